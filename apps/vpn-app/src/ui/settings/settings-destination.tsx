import { useProtectionTiles } from './protection-tile.tsx';
import { SettingsScreen } from './settings-screen.tsx';

/** The settings page with the tiles this platform adds to its Connection section. */
export function SettingsDestination() {
  return <SettingsScreen connectionTiles={useProtectionTiles()} />;
}
