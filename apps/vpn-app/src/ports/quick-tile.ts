/** The quick-settings tile's request as the native side keeps it: "disconnect" asks for a stop, any other text for a start. */
export const tileDisconnectAction = 'disconnect';

/** The quick-settings tile (Android): the action it asked for while the app was away. */
export interface QuickTile {
  /** The pending action, cleared on read; none when absent or when it cannot be read. */
  consumePendingAction(): Promise<string | undefined>;
}
