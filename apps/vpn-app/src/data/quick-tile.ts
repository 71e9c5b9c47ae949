import { provider } from './state/index.ts';

/** The quick-settings tile's request as the native side keeps it: "disconnect" asks for a stop, any other text for a start. */
export const tileDisconnectAction = 'disconnect';

/** The action the quick-settings tile asked for while the app was away. */
export interface QuickTile {
  /** The pending action, cleared on read; none when absent or when asking fails. */
  consumePendingAction(): Promise<string | undefined>;
}

/** The tile of a host that has one (Android, the dev host's android flavour); none elsewhere. */
export const quickTileBridgeProvider = provider<QuickTile | undefined>('quickTileBridgeProvider', () => undefined);
