/** The localised unit texts the formatters need; the app's text table provides them. */
export interface TrafficUnitTexts {
  readonly unitMbps: string;
  readonly unitKbps: string;
  readonly unitGb: string;
  readonly unitMb: string;
  readonly unitKb: string;
  readonly valueUnavailable: string;
}

const kib = 1024;
const mib = 1048576;
const gib = 1073741824;

/** A rate in bits per second for people: Mbit/s from one megabit on, kbit/s below; "—" without a value. */
export function formatTrafficSpeed(bytesPerSecond: number | undefined, t: TrafficUnitTexts): string {
  if (bytesPerSecond === undefined) return t.valueUnavailable;
  const bits = bytesPerSecond * 8;
  const megabits = bits / 1_000_000;
  if (megabits >= 1) {
    const text = megabits >= 10 ? String(Math.round(megabits)) : megabits.toFixed(1);
    return `${text} ${t.unitMbps}`;
  }
  return `${Math.round(bits / 1000)} ${t.unitKbps}`;
}

/** A byte count in binary units: GB with one decimal, KB whole, MB with one decimal in between. */
export function formatTrafficBytes(bytes: number, t: TrafficUnitTexts): string {
  if (bytes >= gib) return `${(bytes / gib).toFixed(1)} ${t.unitGb}`;
  if (bytes < mib) return `${Math.round(bytes / kib)} ${t.unitKb}`;
  return `${(bytes / mib).toFixed(1)} ${t.unitMb}`;
}

/** The chart's axis labels: compact, untranslated, no space before the unit. */
export function formatChartRate(bytesPerSecond: number): string {
  if (bytesPerSecond >= mib) return `${Math.round(bytesPerSecond / mib)}MB/s`;
  if (bytesPerSecond >= kib) return `${Math.round(bytesPerSecond / kib)}KB/s`;
  if (bytesPerSecond < 1) return '0';
  return `${bytesPerSecond}B/s`;
}
