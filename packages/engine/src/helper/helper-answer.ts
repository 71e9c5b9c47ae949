import type { JsonObjectLike } from './json-object.ts';
import { type HelperStatus, helperNotInstalled } from './helper-status.ts';

/** Raised when the helper's output holds no usable answer line. */
export class HelperFormatError extends Error {
  readonly code = 'helper_format';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HelperFormatError';
  }
}

/**
 * The answer in a helper's output: the first line that, trimmed, starts with
 * "{" and decodes as a JSON object. Log lines before it are skipped; a line
 * starting with "{" that is not valid JSON fails the request, as does output
 * without any such line.
 */
export function helperAnswer(stdout: string): JsonObjectLike {
  for (const raw of stdout.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line.startsWith('{')) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch (error) {
      throw new HelperFormatError('malformed JSON response line', { cause: error });
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonObjectLike;
  }
  throw new HelperFormatError('no JSON response line');
}

/** Only the JSON value true counts, never the text "true". */
const isTrue = (v: unknown) => v === true;

/**
 * The status in a `ping` answer. Anything but an "ok" of true, or a
 * "coreError" or "corePath" present but not text, is "not installed".
 */
export function statusFromAnswer(answer: JsonObjectLike): HelperStatus {
  if (!isTrue(answer.ok)) return helperNotInstalled;
  const { coreError, corePath } = answer;
  const notText = (v: unknown) => v !== undefined && typeof v !== 'string';
  if (notText(coreError) || notText(corePath)) return helperNotInstalled;
  return Object.freeze({
    installed: true,
    running: true,
    coreRunning: isTrue(answer.coreRunning),
    tunUp: isTrue(answer.tunUp),
    wintunPresent: isTrue(answer.wintunPresent),
    ...(typeof coreError === 'string' && coreError !== '' ? { coreError } : {}),
    ...(typeof corePath === 'string' && corePath !== '' ? { corePath } : {}),
  });
}
