import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the app's "android" build. Everything the app
// needs from the device goes through plugins; the native VPN service behind
// the "VpnChannel" plugin is an outside component and brings its own manifest
// entries (the VPN service, the quick-settings tile, cleartext to the core's
// loopback controller only).
const config: CapacitorConfig = {
  appId: 'com.vpnapp.client',
  appName: 'App',
  // `vite build --mode android` in apps/vpn-app
  webDir: '../vpn-app/dist/android',
  server: {
    androidScheme: 'https',
    // The page never talks cleartext HTTP itself: REST calls go through the
    // native HTTP plugin, and the core's feeds are loopback WebSockets.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    // The bridge would log plugin calls, and "start" carries the runtime
    // document with the controller secret.
    loggingBehavior: 'none',
  },
  plugins: {
    // The app calls the native HTTP plugin by name for requests that need
    // their own User-Agent; the page's fetch and cookies stay the WebView's.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
