export * from './tray-menu.ts';
export * from './tracked-session.ts';
