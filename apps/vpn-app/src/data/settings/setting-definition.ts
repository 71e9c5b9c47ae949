import type { JsonDocument, JsonValue } from '../json-document.ts';

/**
 * One persisted setting of "app_settings.json": its key, how a stored value
 * reads (anything it does not accept gives the default) and how a value is
 * written (none removes the key).
 */
export interface SettingDefinition<T> {
  readonly key: string;
  readonly default: T;
  /** The setting's value from the stored one; `doc` gives the older keys a setting may still honour. */
  readonly read: (stored: JsonValue | undefined, doc: JsonDocument) => T | undefined;
  readonly write: (value: T) => JsonValue | undefined;
  /** Older keys this one replaced: dropped in the same write. */
  readonly replaces?: readonly string[];
}

/** A text setting read through `parse`; `nonEmpty` treats the empty text as absent. */
export function textSetting<T extends string>(
  key: string,
  parse: (name: string) => T | undefined,
  defaultValue: T,
  options: { nonEmpty?: boolean } = {},
): SettingDefinition<T> {
  return {
    key,
    default: defaultValue,
    read: (stored) => (typeof stored === 'string' && (!options.nonEmpty || stored !== '') ? parse(stored) : undefined),
    write: (value) => value,
  };
}

/** A text setting that may be unset: none (or the empty text) removes the key. */
export function optionalTextSetting<T extends string>(
  key: string,
  parse: (name: string) => T | undefined,
): SettingDefinition<T | undefined> {
  return {
    key,
    default: undefined,
    read: (stored) => (typeof stored === 'string' && stored !== '' ? parse(stored) : undefined),
    write: (value) => (value === undefined || value === '' ? undefined : value),
  };
}

export function booleanSetting(key: string, defaultValue: boolean): SettingDefinition<boolean> {
  return {
    key,
    default: defaultValue,
    read: (stored) => (typeof stored === 'boolean' ? stored : undefined),
    write: (value) => value,
  };
}

/** Any text as it is stored (the holder decides what it means). */
export const anyText = (name: string): string => name;
