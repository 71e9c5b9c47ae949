import type { Check } from './schema.ts';

/** What the tray asks of the app that only the app can do: its connection operations. */
export type TrayCommand = 'connect' | 'disconnect';

/** The tray menu's labels in the app's language; the app sends them again whenever its language changes. */
export interface TrayMenuTexts {
  readonly show: string;
  readonly connect: string;
  readonly disconnect: string;
  readonly quit: string;
}

const trayTextKeys = ['show', 'connect', 'disconnect', 'quit'] as const;
const shortTextMaxLength = 200;

function isShortText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= shortTextMaxLength;
}

/** A window title: a short line of text. */
export const isWindowTitle: Check<string> = isShortText;

/** Exactly the four labels, each a short text: the renderer is not trusted. */
export const isTrayMenuTexts: Check<TrayMenuTexts> = (v): v is TrayMenuTexts =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.keys(v).length === trayTextKeys.length &&
  trayTextKeys.every((key) => isShortText((v as Record<string, unknown>)[key]));
