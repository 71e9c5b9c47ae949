// The ports only the app has (the hosts serve none of them): clipboard,
// lifecycle, QR scanner and quick-settings tile. The ports the app shares with
// the desktop host (files, secure storage, launch at login) are declared in
// the engine and reach the app through @vpn/core.
export * from './clipboard.ts';
export * from './app-lifecycle.ts';
export * from './qr-scanner.ts';
export * from './quick-tile.ts';
