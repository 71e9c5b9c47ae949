import { useProtectionTiles } from './protection-tile.tsx';
import { SettingsScreen } from './settings-screen.tsx';
import { useSystemProxyNoticeTiles } from './system-proxy-notice.tsx';

/** The settings page with the tiles this platform adds to its Connection section. */
export function SettingsDestination() {
  const tiles = [...useProtectionTiles(), ...useSystemProxyNoticeTiles()];
  return <SettingsScreen connectionTiles={tiles} />;
}
