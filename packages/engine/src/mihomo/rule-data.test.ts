import { describe, expect, it } from 'vitest';
import { ruleDataFailure } from './rule-data.ts';

const line = (level: string, msg: string) => `time="2026-12-20T09:09:46Z" level=${level} msg="${msg}"`;
const geositeError = line('error', "can't initial GeoSite: can't download GeoSite.dat: dns resolve failed");
const geositeFatal = line(
  'fatal',
  "Parse config error: rules[0] [GEOSITE,cn,DIRECT] error: can't download GeoSite.dat: dns resolve failed",
);

describe('ruleDataFailure', () => {
  it.each([
    ['the fatal line over the error before it', [geositeError, geositeFatal], geositeFatal],
    [
      'a country database download',
      [line('fatal', "Parse config error: rules[0] [GEOIP,CN,DIRECT] error: can't download MMDB: timeout")],
      "can't download MMDB",
    ],
    [
      'an ASN database download',
      [line('fatal', "Parse config error: rules[2] [IP-ASN,13335,DIRECT] error: can't download ASN.mmdb: EOF")],
      "can't download ASN.mmdb",
    ],
    [
      'a geodata-mode file it cannot replace',
      [line('error', "can't remove invalid GeoIP.dat: permission denied")],
      "can't remove invalid GeoIP.dat",
    ],
  ])('finds %s', (_, lines, expected) => {
    expect(ruleDataFailure(lines.join('\n'))).toContain(expected);
  });

  it.each([
    ['another parse error', line('fatal', 'Parse config error: proxy 0: missing type')],
    ['a download that is not rule data', line('error', "can't download file: Get https://ui.example/ui.zip")],
    ['no output', ''],
  ])('leaves %s alone', (_, output) => {
    expect(ruleDataFailure(output)).toBeUndefined();
  });
});
