import { BypassRule, type BypassImportResult, type BypassKind } from '@vpn/core';
import type { OffMainThread } from './off-main-thread.ts';

/** Reads pasted text as `parseBypassInput` does, away from the main thread. */
export async function parseBypassInputOffMain(
  offMain: OffMainThread,
  text: string,
  options: { forceKind?: BypassKind; signal?: AbortSignal } = {},
): Promise<BypassImportResult> {
  const args = options.forceKind ? { text, forceKind: options.forceKind.name } : { text };
  const result = await offMain.run('parseBypassInput', args, { signal: options.signal });
  const rules: BypassRule[] = [];
  for (const json of result.rules) {
    const rule = BypassRule.fromJson(json);
    if (rule) rules.push(rule);
  }
  return { rules, rejected: result.rejected, isEmpty: result.isEmpty };
}
