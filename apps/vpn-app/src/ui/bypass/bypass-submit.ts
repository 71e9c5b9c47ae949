import { type BypassImportResult, type BypassKind, parseBypassInput } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';

/** What one add from the field should tell the user. */
export interface BypassAddOutcome {
  readonly text: string;
  readonly toast: 'success' | 'info';
}

/** Parses the field's text; gives the rules to add, or none when it holds no rule. */
export function parseBypassField(text: string, forceKind?: BypassKind): BypassImportResult | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return parseBypassInput(trimmed, forceKind);
}

/** The toast after `added` of the found rules went in, counting rejections as skipped. */
export function bypassAddMessage(t: AppLocalizations, result: BypassImportResult, added: number): BypassAddOutcome {
  if (added === 0) return { text: t.bypassNothingAdded, toast: 'info' };
  const skipped = result.rules.length - added + result.rejected.length;
  return {
    text: skipped === 0 ? t.bypassAdded(added) : t.bypassAddedSkipped(added, skipped),
    toast: 'success',
  };
}
