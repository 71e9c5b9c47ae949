/*
 * Times two jobs and prints the figures as "[bench]" lines: parsing a pasted list of 100 000
 * lines, and applying 500 rules to a YAML subscription of about 5 MiB. Each is set against a
 * baseline on comparable input, splitting into lines or merely parsing the YAML, which gives a
 * ratio less tied to the machine than milliseconds are. The import is timed both in separate Node
 * processes and under the bench runner. Targets appear in the printed text only: a slow result
 * fails no test, while a timeout or a failing child process does.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'vitest';
import { parseDocument } from 'yaml';
import { applyBypassToConfig } from './bypass-compiler.ts';
import { parseBypassInput } from './bypass-import.ts';
import { BypassKind } from './bypass-kind.ts';
import { BypassRule } from './bypass-rule.ts';
import { pastedBypassList } from './test-support/bypass-paste-fixture.ts';

/** A subscription of about 5 MiB: many proxies, groups and rules. */
function subscription(bytes: number): string {
  const head = 'mixed-port: 7890\nmode: rule\nproxies:\n';
  const proxies: string[] = [];
  const rules: string[] = [];
  let size = head.length;
  // Proxies fill the first 80 % and rules the rest: for 5 242 880 bytes this loop stops once the
  // size reaches 4 194 304. The text is ASCII, so string length equals bytes. The group section
  // and the closing MATCH rule are not counted, so the result ends slightly above the requested
  // size.
  for (let i = 0; size < bytes * 0.8; i++) {
    // The remainders keep the generated values valid however many proxies are made: the last
    // address part stays within 0 to 249 and the port within 10000 to 14999. Names use the plain
    // index and stay unique.
    const p = `  - { name: "node-${i}", type: ss, server: 127.0.0.${i % 250}, port: ${10000 + (i % 5000)}, cipher: aes-128-gcm, password: "secret-${i}", udp: true }\n`;
    proxies.push(p);
    size += p.length;
  }
  for (let i = 0; size < bytes; i++) {
    const r = `  - DOMAIN-SUFFIX,rule${i}.example,PROXY\n`;
    rules.push(r);
    size += r.length;
  }
  return `${head}${proxies.join('')}proxy-groups:\n  - { name: PROXY, type: select, proxies: [node-0, node-1] }\nrules:\n${rules.join('')}  - MATCH,PROXY\n`;
}

const report = (name: string, text: string) => console.log(`[bench] ${name}: ${text}`);

describe('bypass import', () => {
  const lines = 100_000;
  const text = pastedBypassList(lines);

  test('in plain Node, outside the test runner', () => {
    // The figure the target is set for: a process of its own, nothing else in its heap. One process's
    // figure moves by up to a third from one process to the next (its heap and code layout), so the
    // median of a few processes is taken.
    const probe = fileURLToPath(new URL('./test-support/bypass-import-speed.ts', import.meta.url));
    // `execFileSync` blocks until its child exits, so the five processes run one after another and
    // do not compete for the processor.
    const processes = Array.from({ length: 5 }, () => {
      const out = execFileSync(process.execPath, [probe, String(lines)], { encoding: 'utf8', timeout: 120_000 });
      // Only the last line of the output is parsed, so the probe may print other lines before its
      // JSON.
      return JSON.parse(out.trim().split('\n').at(-1)!) as Record<string, number>;
    });
    // Sorts a copy, since `sort` reorders its array in place. With five values the index is 2, the
    // middle one.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const parseMs = median(processes.map((p) => p.parseMs!));
    const splitMs = median(processes.map((p) => p.splitMs!));
    // Each process times both, in turns: the ratio is taken within a process, then the median.
    const ratio = median(processes.map((p) => p.parseMs! / p.splitMs!));
    const { rules, rejected } = processes[0]!;
    // Lines per millisecond times 1000: a median of 100 ms gives 100 000 / 100 × 1000 = 1 000 000
    // lines/s, exactly the target.
    report(
      'import in plain Node',
      `${Math.round((lines / parseMs) * 1000).toLocaleString('en')} lines/s (target ≥ 1 000 000), ` +
        `${ratio.toFixed(1)}× the time of splitting into lines (target ≤ 15×; ` +
        `${parseMs.toFixed(1)} ms against ${splitMs.toFixed(2)} ms per 100 000 lines; ${rules} rules, ${rejected} rejected)`,
    );
  });

  test('parseBypassInput on a pasted list of 100 000 lines', async ({ bench }) => {
    const result = await bench.compare(
      bench('split into lines', () => {
        // "\r\n" stands first in the pattern so that a CRLF counts as one break, not two.
        text.split(/\r\n|\r|\n/);
      }),
      bench('parseBypassInput', () => {
        parseBypassInput(text);
      }),
      { time: 2000, iterations: 20, warmupIterations: 10 },
    );
    const split = result.get('split into lines').latency.p50;
    const parse = result.get('parseBypassInput').latency.p50;
    // Parsed once more outside the timed runs, just to report the counts.
    const parsed = parseBypassInput(text);
    report(
      'import under the bench runner',
      `${Math.round((lines / parse) * 1000).toLocaleString('en')} lines/s ` +
        `(${parse.toFixed(1)} ms per 100 000 lines, ${(parse / split).toFixed(1)}x the time of splitting into lines ` +
        `at ${split.toFixed(2)} ms; ${parsed.rules.length} rules, ${parsed.rejected.length} rejected)`,
    );
  });
});

describe('bypass compilation', () => {
  // Built once while the tests are collected, so its cost stays out of the timings.
  const doc = subscription(5 * 1024 * 1024);
  const rules = Array.from(
    { length: 500 },
    (_, i) =>
      new BypassRule({
        kind: i % 2 ? BypassKind.domainSuffix : BypassKind.ipCidr,
        value: i % 2 ? `bypass${i}.example` : `10.1.${i % 256}.0/24`,
      }),
  );

  test('applyBypassToConfig with 500 rules on a 5 MiB subscription', { timeout: 180_000 }, async ({ bench }) => {
    const result = await bench.compare(
      bench('parse the YAML only', () => {
        parseDocument(doc, { merge: true });
      }),
      bench('applyBypassToConfig', () => {
        applyBypassToConfig(doc, rules);
      }),
      { time: 3000, iterations: 3, warmupIterations: 1 },
    );
    const parse = result.get('parse the YAML only').latency.mean;
    const apply = result.get('applyBypassToConfig').latency.mean;
    // Latencies are in milliseconds, hence the factor 1000: 5 MiB applied in 500 ms would print as
    // 10.0 MiB/s.
    report(
      'compile',
      `${apply.toFixed(0)} ms per apply of 500 rules to ${(doc.length / 1024 / 1024).toFixed(2)} MiB ` +
        `(${((doc.length / 1024 / 1024 / apply) * 1000).toFixed(1)} MiB/s; ${(apply / parse).toFixed(2)}x the time ` +
        `of merely parsing the YAML at ${parse.toFixed(0)} ms)`,
    );
  });
});
