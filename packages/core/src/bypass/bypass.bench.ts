import { describe, test } from 'vitest';
import { parseDocument } from 'yaml';
import { applyBypassToConfig } from './bypass-compiler.ts';
import { parseBypassInput } from './bypass-import.ts';
import { BypassKind } from './bypass-kind.ts';
import { BypassRule } from './bypass-rule.ts';

/** 100 000 lines as people paste them: hosts files, rule lines, domains, addresses, ranges, comments. */
function pastedList(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const a = i & 255;
    const b = (i >> 8) & 255;
    switch (i % 10) {
      case 0:
        out.push(`0.0.0.0 ads${i}.tracker.example`);
        break;
      case 1:
        out.push(`127.0.0.1 host${i}.example host${i}.example.net # blocked`);
        break;
      case 2:
        out.push(`DOMAIN-SUFFIX,site${i}.example,PROXY`);
        break;
      case 3:
        out.push(`IP-CIDR,10.${b}.${a}.0/24,DIRECT,no-resolve`);
        break;
      case 4:
        out.push(`shop${i}.example.org, cdn${i}.example.org`);
        break;
      case 5:
        out.push(`172.16.${b}.${a}`);
        break;
      case 6:
        out.push(`192.168.${b}.${a}-192.168.${b}.255`);
        break;
      case 7:
        out.push(`2001:db8:${b.toString(16)}:${a.toString(16)}::/64`);
        break;
      case 8:
        out.push(`https://user@portal${i}.example.com:8443/login?next=/`);
        break;
      default:
        out.push(i % 20 === 9 ? `# section ${i}` : `*.wild${i}.example`);
    }
  }
  return out.join('\n');
}

/** A subscription of about 5 MiB: many proxies, groups and rules. */
function subscription(bytes: number): string {
  const head = 'mixed-port: 7890\nmode: rule\nproxies:\n';
  const proxies: string[] = [];
  const rules: string[] = [];
  let size = head.length;
  for (let i = 0; size < bytes * 0.8; i++) {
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
  const text = pastedList(lines);

  test('parseBypassInput on a pasted list of 100 000 lines', async ({ bench }) => {
    const result = await bench.compare(
      bench('split into lines', () => {
        text.split(/\r\n|\r|\n/);
      }),
      bench('parseBypassInput', () => {
        parseBypassInput(text);
      }),
      { time: 2000, iterations: 20, warmupIterations: 10 },
    );
    const split = result.get('split into lines').latency.p50;
    const parse = result.get('parseBypassInput').latency.p50;
    const parsed = parseBypassInput(text);
    report(
      'import',
      `${Math.round((lines / parse) * 1000).toLocaleString('en')} lines/s ` +
        `(${parse.toFixed(1)} ms per 100 000 lines, ${(parse / split).toFixed(1)}x the time of splitting into lines ` +
        `at ${split.toFixed(2)} ms; ${parsed.rules.length} rules, ${parsed.rejected.length} rejected)`,
    );
  });
});

describe('bypass compilation', () => {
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
    report(
      'compile',
      `${apply.toFixed(0)} ms per apply of 500 rules to ${(doc.length / 1024 / 1024).toFixed(2)} MiB ` +
        `(${((doc.length / 1024 / 1024 / apply) * 1000).toFixed(1)} MiB/s; ${(apply / parse).toFixed(2)}x the time ` +
        `of merely parsing the YAML at ${parse.toFixed(0)} ms)`,
    );
  });
});
