import type { QuickTile } from '../ports/quick-tile.ts';
import { provider } from './state/index.ts';

export { type QuickTile, tileDisconnectAction } from '../ports/quick-tile.ts';

/** The tile of a host that has one (Android, the dev host's android flavour); none elsewhere. */
export const quickTileBridgeProvider = provider<QuickTile | undefined>('quickTileBridgeProvider', () => undefined);
