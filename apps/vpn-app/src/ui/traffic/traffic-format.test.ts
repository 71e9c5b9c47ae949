import { describe, expect, it } from 'vitest';
import { formatChartRate, formatTrafficBytes, formatTrafficSpeed, type TrafficUnitTexts } from './traffic-format.ts';

const en: TrafficUnitTexts = {
  unitMbps: 'Mbit/s',
  unitKbps: 'kbit/s',
  unitGb: 'GB',
  unitMb: 'MB',
  unitKb: 'KB',
  valueUnavailable: '—',
};

describe('formatTrafficSpeed', () => {
  it.each([
    [undefined, '—'],
    [0, '0 kbit/s'],
    [100, '1 kbit/s'],
    [124_999, '1000 kbit/s'],
    [125_000, '1.0 Mbit/s'],
    [1_249_999, '10.0 Mbit/s'],
    [1_250_000, '10 Mbit/s'],
    [12_800_000, '102 Mbit/s'],
  ])('%s B/s → %s', (v, text) => {
    expect(formatTrafficSpeed(v, en)).toBe(text);
  });
});

describe('formatTrafficBytes', () => {
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5 * 1_073_741_824 + 536_870_912, '5.5 GB'],
  ])('%d bytes → %s', (v, text) => {
    expect(formatTrafficBytes(v, en)).toBe(text);
  });

  it('uses the units of the text table it is given', () => {
    expect(formatTrafficBytes(2048, { ...en, unitKb: 'КБ' })).toBe('2 КБ');
  });
});

describe('formatChartRate', () => {
  it.each([
    [0, '0'],
    [0.5, '0'],
    [1, '1B/s'],
    [512, '512B/s'],
    [1024, '1KB/s'],
    [1536, '2KB/s'],
    [1_048_576, '1MB/s'],
    [4_194_304, '4MB/s'],
  ])('%d → %s', (v, text) => {
    expect(formatChartRate(v)).toBe(text);
  });
});
