// The privileged helper's command line, scripted by a state file:
// `--json ping|health` print one-line JSON answers (after a log line, and
// followed by a second JSON line that must not count), `install` and
// `uninstall` change the state. Every run is appended to the state's log.
// Run as: node fake-helper.mjs STATE_FILE ARGS...
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

const [stateFile, ...args] = process.argv.slice(2);
const state = JSON.parse(readFileSync(stateFile, 'utf8'));
state.log = [...(state.log ?? []), args];
const save = () => {
  writeFileSync(`${stateFile}.${process.pid}.tmp`, JSON.stringify(state));
  renameSync(`${stateFile}.${process.pid}.tmp`, stateFile);
};
save();

const line = (value) => process.stdout.write(`${JSON.stringify(value)}\n`);
const statusOf = {
  healthy: {
    coreRunning: true,
    tunUp: true,
    wintunPresent: true,
    coreError: '',
    corePath: 'C:\\App\\core\\mihomo.exe',
  },
  coreNotRunning: { coreRunning: false, tunUp: false, wintunPresent: true, coreError: 'exit status 1' },
  tunDown: { coreRunning: true, tunUp: false, wintunPresent: true, coreError: '' },
  wintunMissing: { coreRunning: true, tunUp: false, wintunPresent: false },
  nonZero: { coreRunning: true, tunUp: true, wintunPresent: true },
};

const json = args[0] === '--json';
const command = json ? args[1] : args[0];
if (state.mode === 'hangs') setInterval(() => undefined, 1000);
else if (state.mode === 'garbage') {
  process.stdout.write('helper v1 starting\n{"ok": tru\n');
} else if (command === 'install' || command === 'uninstall') {
  if (state.mode === 'nonZero' || state.declineElevation) process.exit(5);
  state.mode = command === 'install' ? 'healthy' : 'notInstalled';
  save();
} else if (json && (command === 'ping' || command === 'health')) {
  process.stdout.write('helper v1 starting\n');
  const status = statusOf[state.mode];
  const requests = state.log.filter((a) => a[1] === 'health').length;
  const healthy = status !== undefined && (command !== 'health' || requests >= (state.healthyFrom ?? 1));
  if (!healthy) line({ ok: false, error: 'service not installed' });
  else line(command === 'ping' ? { ok: true, ...status } : { ok: true });
  line({ ok: false, note: 'a later line never counts' });
  if (state.mode === 'nonZero' || !healthy) process.exit(3);
} else {
  process.stderr.write(`unknown command ${args.join(' ')}\n`);
  process.exit(2);
}
