// PowerShell's `-Command` for the one elevation script the app runs: reads
// the file path and argument from their single-quoted literals (a doubled
// quote is one quote), starts exactly that file with that argument, and
// exits with its exit code. Consent is given unless the environment says
// FAKE_ELEVATION=decline, which exits 1 as the script's catch does.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const script = args[args.indexOf('-Command') + 1] ?? '';
const literal = "'((?:[^']|'')*)'";
const match = new RegExp(`-FilePath ${literal} -ArgumentList ${literal} -Verb RunAs -Wait -PassThru`).exec(script);
if (!match || !args.includes('-NoProfile') || !args.includes('-NonInteractive')) process.exit(64);
if (process.env.FAKE_ELEVATION === 'decline') process.exit(1);
const unquote = (s) => s.replaceAll("''", "'");
const result = spawnSync(unquote(match[1]), [unquote(match[2])], { stdio: 'inherit' });
process.exit(result.error ? 1 : (result.status ?? 1));
