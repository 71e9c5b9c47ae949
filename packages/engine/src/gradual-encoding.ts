// Encodings of large texts that give the thread back between slices: on a
// page's main thread, writing out or UTF-8 encoding a document of megabytes
// in one go holds the page for tens of milliseconds. Each function does a
// slice of about `sliceLength` characters, then awaits `pause` (a yield to
// the page; a function that returns at once where there is nothing to yield
// to), and gives the same result as the one-go call.

export type Pause = () => Promise<void>;

/** Characters of work between two pauses. */
export const gradualSliceLength = 256 * 1024;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Where a slice of `text` from `at` ends: never between the halves of a surrogate pair. */
function sliceEnd(text: string, at: number, sliceLength: number): number {
  const end = Math.min(text.length, at + sliceLength);
  if (end === text.length || !isHighSurrogate(text.charCodeAt(end - 1))) return end;
  return end - at > 1 ? end - 1 : end + 1;
}

/** A counter of work done that pauses each time a slice's worth has been done. */
function pacer(pause: Pause, sliceLength: number) {
  let done = 0;
  return async (amount: number) => {
    done += amount;
    if (done < sliceLength) return;
    done = 0;
    await pause();
  };
}

/** The UTF-8 of each text (as `TextEncoder` gives it) one after another, as pieces. */
export async function encodeUtf8Gradually(
  texts: readonly string[],
  pause: Pause,
  sliceLength = gradualSliceLength,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const encoder = new TextEncoder();
  const step = pacer(pause, sliceLength);
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (const text of texts) {
    for (let at = 0; at < text.length;) {
      const end = sliceEnd(text, at, sliceLength);
      pieces.push(encoder.encode(at === 0 && end === text.length ? text : text.slice(at, end)));
      await step(end - at);
      at = end;
    }
  }
  return pieces;
}

/**
 * `JSON.stringify(value)` as pieces whose concatenation is that text, long
 * strings escaped a slice at a time. Values with a `toJSON` and every
 * non-container are written by `JSON.stringify` itself. A value that
 * `JSON.stringify` writes as nothing (`undefined`) gives no pieces.
 */
export async function stringifyJsonGradually(
  value: unknown,
  pause: Pause,
  sliceLength = gradualSliceLength,
): Promise<string[]> {
  const step = pacer(pause, sliceLength);
  const pieces: string[] = [];
  const walked = (v: unknown): boolean =>
    (typeof v === 'string' && v.length > sliceLength) ||
    Array.isArray(v) ||
    (typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON !== 'function');
  /** Writes `v` and tells whether it wrote anything; only a value that is not walked can write nothing. */
  const write = async (v: unknown): Promise<boolean> => {
    if (!walked(v)) {
      const text = JSON.stringify(v) as string | undefined;
      if (text === undefined) return false;
      pieces.push(text);
      await step(text.length);
    } else if (typeof v === 'string') {
      pieces.push('"');
      for (let at = 0; at < v.length;) {
        const end = sliceEnd(v, at, sliceLength);
        pieces.push(JSON.stringify(v.slice(at, end)).slice(1, -1));
        await step(end - at);
        at = end;
      }
      pieces.push('"');
    } else if (Array.isArray(v)) {
      pieces.push('[');
      for (let i = 0; i < v.length; i++) {
        if (i > 0) pieces.push(',');
        if (!(await write(v[i]))) pieces.push('null');
      }
      pieces.push(']');
    } else {
      pieces.push('{');
      let first = true;
      for (const key of Object.keys(v as object)) {
        const at = pieces.length;
        pieces.push(`${first ? '' : ','}${JSON.stringify(key)}:`);
        if (await write((v as Record<string, unknown>)[key])) first = false;
        else pieces.length = at;
      }
      pieces.push('}');
    }
    return true;
  };
  await write(value);
  return pieces;
}

/** The pieces as one array. */
export function joinBytes(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let size = 0;
  for (const piece of pieces) size += piece.length;
  const joined = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}
