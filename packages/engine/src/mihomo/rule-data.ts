// The rule data the app ships with the core, and how the core says it could
// not get rule data it needs.

/**
 * The country database the core reads for GEOIP rules (MaxMind-structured
 * records, `country.iso_code`), built by the project and placed in the core's
 * home before every start, so that GEOIP rules never make the core download.
 */
export const geoIpDatabaseFileName = 'Country.mmdb';

/**
 * What the core prints when it cannot load rule data it has to fetch itself:
 * the site list of GEOSITE rules, the geodata-mode GeoIP file, the ASN
 * database, or a country database it has to replace. The first group names
 * the file.
 */
const ruleDataFailurePattern = /can't (?:download|remove invalid) (GeoSite|GeoIP|MMDB|ASN)\b/i;

/**
 * The core's own line about missing rule data, from output it printed before
 * it exited: its fatal line when there is one, else the first line that names
 * the failure. None when the output says nothing about rule data.
 */
export function ruleDataFailure(output: string): string | undefined {
  const lines = output.split(/\r?\n/).filter((line) => ruleDataFailurePattern.test(line));
  return lines.find((line) => /level=fatal/.test(line)) ?? lines[0];
}
