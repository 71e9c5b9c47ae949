export * from './brand/brand-config.ts';
export * from './brand/parse-brand-config.ts';
export * from './mode/platform-capabilities.ts';
// The ports the app shares with the desktop host are declared in the engine; the app takes them from here.
export {
  type AppFiles,
  AppFileNameError,
  checkAppFileName,
  type LaunchAtLogin,
  type SecureStorage,
} from '@vpn/engine';
export * from './ports/secure-random.ts';
export * from './display/ui-scale.ts';
export * from './subscription/index.ts';
export * from './mode/view-mode.ts';
export * from './mode/screen-capabilities.ts';
export * from './ports/packaged-assets.ts';
export * from './settings/enum-name.ts';
export * from './settings/setting-enums.ts';
export * from './log/log-level.ts';
export * from './log/log-entry.ts';
export * from './notify/notification-policy.ts';
export * from './notify/toast-host.ts';
export * from './notify/notify.ts';
export * from './bypass/index.ts';
export * from './connection/connection-ui-state.ts';
export * from './connection/connection-controller.ts';
export * from './connection/connection-operations.ts';
export * from './protection/index.ts';
export * from './resilience/dns-fallback-controller.ts';
export * from './resilience/tunnel-client-carrier.ts';
