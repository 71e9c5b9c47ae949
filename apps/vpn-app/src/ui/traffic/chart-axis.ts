const kib = 1024;
const mib = 1024 * 1024;

/** The rate axis: its top in bytes per second and the labels of its four lines, top first. */
export interface RateAxis {
  readonly top: number;
  readonly labels: readonly [string, string, string, string];
}

/** The smallest of 1, 2, 3 and 5 times a power of ten that is at least `value`. */
function roundUp(value: number): number {
  if (value <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const m of [1, 2, 3, 5, 10]) if (m * power >= value) return m * power;
  return 10 * power;
}

/**
 * Three equal steps that cover `scale`, each a round number of the unit
 * shown (B/s, KB/s or MB/s, chosen by the step's size), so the labels read
 * 200, 400, 600 rather than 341, 683, 1024.
 */
export function rateAxis(scale: number): RateAxis {
  const rawStep = Math.max(scale, 1) / 3;
  const [unit, name] = rawStep >= mib ? [mib, 'MB/s'] : rawStep >= kib ? [kib, 'KB/s'] : [1, 'B/s'];
  const step = roundUp(rawStep / unit);
  const label = (k: number) => `${k * step}${name}`;
  return { top: 3 * step * unit, labels: [label(3), label(2), label(1), '0'] };
}

/** A label to draw at `x`, `width` wide. */
export interface PlacedLabel {
  readonly index: number;
  readonly x: number;
  readonly width: number;
}

/**
 * Keeps the labels that do not collide: the first and the last always (the
 * last alone when even those two would touch), then every middle one that
 * keeps `gap` pixels to the labels kept beside it.
 */
export function dropCollidingLabels(labels: readonly PlacedLabel[], gap = 4): readonly PlacedLabel[] {
  if (labels.length <= 1) return labels;
  const first = labels[0]!;
  const last = labels[labels.length - 1]!;
  const clear = (a: PlacedLabel, b: PlacedLabel) => a.x + a.width + gap <= b.x;
  if (!clear(first, last)) return [last];
  const kept: PlacedLabel[] = [first];
  for (const label of labels.slice(1, -1)) {
    if (clear(kept[kept.length - 1]!, label) && clear(label, last)) kept.push(label);
  }
  kept.push(last);
  return kept;
}
