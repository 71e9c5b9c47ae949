// The registry console tool's command line over a JSON file of one key's
// values: `query KEY /v NAME`, `add KEY /v NAME /t TYPE /d DATA /f`,
// `delete KEY /v NAME /f`, answering in the real tool's text and exit codes.
// Run as: node fake-reg.mjs VALUES_FILE ARGS...
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

const [file, verb, key, ...rest] = process.argv.slice(2);
const option = (flag) => {
  const i = rest.findIndex((a) => a.toLowerCase() === flag);
  return i < 0 ? undefined : rest[i + 1];
};
const load = () => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
};
const save = (values) => {
  writeFileSync(`${file}.tmp`, JSON.stringify(values, null, 2));
  renameSync(`${file}.tmp`, file);
};
const fail = (message) => {
  process.stderr.write(`ERROR: ${message}\r\n`);
  process.exit(1);
};

const name = option('/v');
if (!file || !key || name === undefined) fail('Invalid syntax.');
const values = load();
switch (verb?.toLowerCase()) {
  case 'query': {
    const entry = values[name];
    if (!entry) fail('The system was unable to find the specified registry key or value.');
    const data = entry.type === 'REG_DWORD' ? `0x${Number(entry.data).toString(16)}` : entry.data;
    process.stdout.write(`\r\n${key}\r\n    ${name}    ${entry.type}    ${data}\r\n\r\n`);
    break;
  }
  case 'add': {
    const type = option('/t') ?? 'REG_SZ';
    const data = option('/d') ?? '';
    if (type === 'REG_DWORD' && !/^\d+$/.test(data)) fail('Invalid syntax.');
    values[name] = { type, data: type === 'REG_DWORD' ? Number(data) : data };
    save(values);
    process.stdout.write('The operation completed successfully.\r\n');
    break;
  }
  case 'delete': {
    if (!values[name]) fail('The system was unable to find the specified registry key or value.');
    delete values[name];
    save(values);
    process.stdout.write('The operation completed successfully.\r\n');
    break;
  }
  default:
    fail('Invalid syntax.');
}
