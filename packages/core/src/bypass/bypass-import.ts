import { isWhiteSpace } from './bypass-chars.ts';
import { BypassCollector, type BypassImportResult } from './bypass-collector.ts';
import { buildForcedRule } from './bypass-forced.ts';
import { BypassKind } from './bypass-kind.ts';
import { isSingleRuleValue } from './bypass-rule.ts';
import { beforeCommentEnd, lineTextEnd, separatorsEnd, whiteEnd } from './bypass-runs.ts';
import { readTokenAt } from './bypass-token.ts';

export type { BypassImportResult, BypassRejection } from './bypass-collector.ts';

/**
 * Reads pasted text of any size: plain lists of domains and addresses, hosts
 * files and core rule lines, one or more entries per line. Comment lines are
 * skipped; everything else that gives no rule is counted as rejected. With
 * `forceKind` each line is one value of that kind.
 *
 * Pastes run to hundreds of thousands of lines, so the text is walked by
 * index: lines and tokens are found without splitting, and only a value that
 * becomes a rule or a rejection is copied out.
 */
export function parseBypassInput(text: string, forceKind?: BypassKind): BypassImportResult {
  // Pasted entries take some 20 to 40 characters a line.
  const into = new BypassCollector(text, text.length / 32);
  readLines(text, forceKind, into);
  return into.result();
}

/**
 * Every line of the text into `into`. A loop of its own: the engine compiles
 * a long loop while it runs, and code after the loop that had not run yet
 * would throw that compiled code away at the end of every import.
 */
function readLines(text: string, forceKind: BypassKind | undefined, into: BypassCollector): void {
  const length = text.length;
  // Almost no paste holds U+2028 or U+2029, which end a hosts line's text
  // early (and a text of Latin-1 characters only is known to hold neither).
  const plainLines = text.indexOf('\u2028') < 0 && text.indexOf('\u2029') < 0;
  let nextCr = text.indexOf('\r');
  let at = 0;
  for (;;) {
    if (nextCr >= 0 && nextCr < at) nextCr = text.indexOf('\r', at);
    let end = text.indexOf('\n', at);
    if (end < 0) end = length;
    if (nextCr >= 0 && nextCr < end) end = nextCr;
    readLine(text, at, end, forceKind, plainLines, into);
    if (end >= length) return;
    at = text.charCodeAt(end) === 13 && text.charCodeAt(end + 1) === 10 ? end + 2 : end + 1;
  }
}

function readLine(
  text: string,
  from: number,
  to: number,
  forceKind: BypassKind | undefined,
  plainLines: boolean,
  into: BypassCollector,
): void {
  let start = from;
  let end = to;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  if (start === end) return;
  const first = text.charCodeAt(start);
  if (first === 35 || first === 33 || (first === 47 && text.charCodeAt(start + 1) === 47 && start + 1 < end)) return;
  if (forceKind) {
    const line = text.slice(start, end);
    const rule = buildForcedRule(forceKind, line);
    if (rule) into.add(rule.kind, rule.value);
    else into.reject(line);
    return;
  }
  const head = ruleHeadEnd(text, start, end);
  if (head > 0) {
    readRuleLine(text, start, head, end, into);
    return;
  }
  // Every hosts address starts with "0", "1" or ":".
  if ((first === 48 || first === 49 || first === 58) && readHostsLine(text, start, end, plainLines, into)) return;
  readTokens(text, start, end, into);
}

/** The first kind, in declaration order, whose keyword is text[start, end). */
function kindOfKeyword(text: string, start: number, end: number): BypassKind | undefined {
  // Index loops: in a hot loop an array iterator is an allocation of its own.
  const kinds = BypassKind.values;
  for (let k = 0; k < kinds.length; k++) {
    const kind = kinds[k]!;
    if (kind.clashKeyword.length === end - start && text.startsWith(kind.clashKeyword, start)) return kind;
  }
  return undefined;
}

/** Where the comma after a core rule keyword (`[A-Z][A-Z0-9-]{2,}`) stands; -1 for any other line. */
function ruleHeadEnd(text: string, start: number, end: number): number {
  const first = text.charCodeAt(start);
  if (first < 65 || first > 90) return -1;
  let i = start + 1;
  for (; i < end; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45)) break;
  }
  return i - start >= 3 && i < end && text.charCodeAt(i) === 44 ? i : -1;
}

/** A core rule line of a kind bypass entries have, its value taken as written; the policy is ignored. */
function readRuleLine(text: string, start: number, comma: number, end: number, into: BypassCollector): void {
  const kind = kindOfKeyword(text, start, comma);
  let from = comma + 1;
  let to = indexWithin(text, 44, from, end);
  while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
  while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
  // Inside one line and before the next comma, an ASCII value is one rule field as it stands.
  if (kind && from < to && into.addWithin(kind, from, to)) return;
  const value = kind ? text.slice(from, to) : '';
  if (kind && isSingleRuleValue(value)) into.add(kind, value);
  else into.reject(text.slice(start, end));
}

/**
 * A hosts-file line: a blocking or loopback address, white space, then names
 * up to an optional "#" comment. Returns false for any other line, and for one
 * without names, which are read as plain tokens instead. `plainLines`: the
 * paste holds no U+2028 or U+2029.
 */
function readHostsLine(text: string, start: number, end: number, plainLines: boolean, into: BypassCollector): boolean {
  const gap = hostsAddressEnd(text, start, end);
  if (gap < 0) return false;
  const names = whiteEnd(text, gap);
  if (plainLines) {
    // The names end at the first "#", which also ends a name.
    if (text.charCodeAt(names) === 35) return false;
    let i = names;
    while (i < end && text.charCodeAt(i) !== 35) i = whiteEnd(text, readTokenAt(text, i, end, true, into));
    return true;
  }
  // The names end at a "#". The whole rest is one line of text: a U+2028 or
  // U+2029 anywhere in it makes this no hosts line.
  const namesEnd = beforeCommentEnd(text, names);
  if (namesEnd < end && text.charCodeAt(namesEnd) !== 35) return false;
  if (namesEnd < end && lineTextEnd(text, namesEnd) < end) return false;
  let i = names;
  if (i >= namesEnd) return false;
  while (i < namesEnd) i = whiteEnd(text, readTokenAt(text, i, namesEnd, true, into));
  return true;
}

const hostsAddresses = ['0.0.0.0', '127.0.0.1', '::', '::1'];

/** Where the hosts address that starts the line ends, at white space before `end`; -1 when it starts with none. */
function hostsAddressEnd(text: string, start: number, end: number): number {
  for (let a = 0; a < hostsAddresses.length; a++) {
    const address = hostsAddresses[a]!;
    const gap = start + address.length;
    if (gap < end && isWhiteSpace(text.charCodeAt(gap)) && text.startsWith(address, start)) return gap;
  }
  return -1;
}

/** Tokens between commas and white space, each classified on its own. */
function readTokens(text: string, start: number, end: number, into: BypassCollector): void {
  // The line is trimmed and ends at a line break, white space or the end of
  // the text, so no token runs past its end.
  let i = start;
  while (i < end) i = separatorsEnd(text, readTokenAt(text, i, end, false, into));
}

/** Where the character `code` first stands in [from, end); `end` when it does not. */
function indexWithin(text: string, code: number, from: number, end: number): number {
  let i = from;
  while (i < end && text.charCodeAt(i) !== code) i++;
  return i;
}
