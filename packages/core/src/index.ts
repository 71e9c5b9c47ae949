export * from './brand/brand-config.ts';
export * from './mode/platform-capabilities.ts';
export * from './ports/app-files.ts';
export * from './ports/secure-storage.ts';
export * from './ports/secure-random.ts';
<<<<<<< HEAD
export * from './connection/connection-ui-state.ts';
export * from './connection/connection-controller.ts';
=======
export * from './settings/enum-name.ts';
export * from './settings/setting-enums.ts';
export * from './log/log-level.ts';
export * from './log/log-entry.ts';
export * from './notify/notification-policy.ts';
export * from './notify/toast-host.ts';
export * from './notify/notify.ts';
>>>>>>> main
