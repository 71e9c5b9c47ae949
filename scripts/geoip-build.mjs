#!/usr/bin/env node
// Builds the country database the core reads for GEOIP rules into
// .cache/geoip/Country.mmdb, from the openly licensed DB-IP Lite country data
// that npm installs (@ip-location-db/dbip-country, CC BY 4.0), with the Go
// converter in tools/geoip. A second run reuses the database while the data
// version is the same. `npm run core:build` runs it; so does the setup.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { StepError, openStepLog, runLogged } from './step-log.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataPackage = '@ip-location-db/dbip-country';
const dataDir = join(root, 'node_modules', ...dataPackage.split('/'));
const outDir = join(root, '.cache', 'geoip');
const out = join(outDir, 'Country.mmdb');
const stamp = join(outDir, 'Country.mmdb.source.json');

/** "2.3.2026060120" names the data's day and hour (UTC): the database's build time, so builds repeat. */
function epochOf(version) {
  const m = /\.(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(version);
  return m ? Math.floor(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4]) / 1000) : Math.floor(Date.now() / 1000);
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stamp, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Builds the database when its data version changed; Go's output goes to `log`. */
export function buildGeoIpDatabase(log = openStepLog(root, 'geoip-build')) {
  const pkgFile = join(dataDir, 'package.json');
  if (!existsSync(pkgFile)) {
    throw new Error(`${dataPackage} is not installed: run \`npm ci\` first.`);
  }
  const { version } = JSON.parse(readFileSync(pkgFile, 'utf8'));
  const source = { package: dataPackage, version };
  const built = readStamp();
  if (existsSync(out) && built?.package === source.package && built?.version === source.version) {
    console.log(`the country database (${dataPackage} ${version}) is already built`);
    return out;
  }
  mkdirSync(outDir, { recursive: true });
  const inputs = ['ipv4', 'ipv6'].map((family) => join(dataDir, `dbip-country-${family}.csv`));
  console.log(`building the country database from ${dataPackage} ${version}…`);
  runLogged(
    log,
    'building the country database',
    'go',
    [
      'run',
      '.',
      '-out',
      out,
      '-description',
      `IP to Country Lite by DB-IP (db-ip.com), CC BY 4.0, ${version}`,
      '-build-epoch',
      String(epochOf(version)),
      ...inputs,
    ],
    { cwd: join(root, 'tools', 'geoip'), env: { ...process.env, GOFLAGS: '-mod=mod', CGO_ENABLED: '0' } },
  );
  writeFileSync(stamp, JSON.stringify(source) + '\n');
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    buildGeoIpDatabase();
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(error instanceof StepError ? error.exitCode : 1);
  }
}
