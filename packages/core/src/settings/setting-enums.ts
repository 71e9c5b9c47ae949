import { matchName } from './enum-name.ts';

/** How the app picks light or dark. */
export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const defaultThemeMode: ThemeMode = 'dark';
export const parseThemeMode = (name: unknown): ThemeMode | undefined => matchName(themeModes, name);

/** How the desktop captures traffic: a TUN adapter, or the system proxy setting. */
export const CaptureMode = { tun: 'tun', systemProxy: 'systemProxy' } as const;
export type CaptureMode = (typeof CaptureMode)[keyof typeof CaptureMode];
export const captureModes: readonly CaptureMode[] = ['tun', 'systemProxy'];
export const parseCaptureMode = (name: unknown): CaptureMode | undefined => matchName(captureModes, name);
