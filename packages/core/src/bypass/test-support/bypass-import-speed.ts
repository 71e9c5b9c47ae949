// Measures the paste reader in plain Node, outside any test runner: run as
// `node bypass-import-speed.ts [lines] [rounds]`; prints one JSON line with
// the median times of reading the paste and of only splitting it into lines,
// taken alternately in the same process. The bypass benchmark runs it.
import { parseBypassInput } from '../bypass-import.ts';
import { pastedBypassList } from './bypass-paste-fixture.ts';

const lines = Number(process.argv[2] ?? 100_000);
const rounds = Number(process.argv[3] ?? 15);
const text = pastedBypassList(lines);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const time = (work: () => unknown, times: number) => {
  const started = performance.now();
  for (let i = 0; i < times; i++) work();
  return (performance.now() - started) / times;
};

const split = () => text.split(/\r\n|\r|\n/);
const parse = () => parseBypassInput(text);
// Warm both up, so each is measured as compiled code.
time(split, 10);
time(parse, 5);
const splits: number[] = [];
const parses: number[] = [];
for (let i = 0; i < rounds; i++) {
  splits.push(time(split, 5));
  parses.push(time(parse, 1));
}
const result = parse();
console.log(
  JSON.stringify({
    lines,
    splitMs: median(splits),
    parseMs: median(parses),
    rules: result.rules.length,
    rejected: result.rejected.length,
  }),
);
