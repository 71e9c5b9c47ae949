import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageEntryImports } from './package-entry-imports.ts';

// A workspace package whose entry re-exports names in each of the ways the
// packages do: a listed re-export, a renamed one, a star re-export two files
// deep, a name declared in the entry itself and a default export.
let packages: string;
const file = (...parts: string[]) => join(packages, 'demo', 'src', ...parts);

beforeAll(async () => {
  packages = await mkdtemp(join(tmpdir(), 'entry-imports-'));
  await mkdir(file('deep'), { recursive: true });
  await writeFile(join(packages, 'demo', 'package.json'), JSON.stringify({ exports: { '.': './src/index.ts' } }));
  await writeFile(
    file('index.ts'),
    [
      "export { listed } from './listed.ts';",
      "export { original as renamed } from './listed.ts';",
      "export * from './deep/index.ts';",
      'export const local = 1;',
      "export { default as fallback } from './fallback.ts';",
    ].join('\n'),
  );
  await writeFile(file('listed.ts'), 'export const listed = 1;\nexport function original() {}\n');
  await writeFile(file('deep', 'index.ts'), "export * from './starred.ts';\n");
  await writeFile(file('deep', 'starred.ts'), 'export class Starred {}\n');
  await writeFile(file('fallback.ts'), 'export default 1;\n');
});

afterAll(async () => {
  await rm(packages, { recursive: true, force: true });
});

async function transformed(code: string): Promise<string | undefined> {
  const plugin = packageEntryImports(packages);
  const transform = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>;
  const result = await transform.call({ resolve: () => Promise.resolve(null) }, code, join(packages, 'app.ts'));
  return result?.code;
}

describe('imports from a workspace package entry', () => {
  it('points each name at the module that defines it, under the name it has there', async () => {
    const out = await transformed("import { listed, renamed as r, Starred, fallback } from '@vpn/demo';\nuse();\n");
    expect(out).toBe(
      [
        `import { listed as listed } from ${JSON.stringify(file('listed.ts'))};`,
        `import { original as r } from ${JSON.stringify(file('listed.ts'))};`,
        `import { Starred as Starred } from ${JSON.stringify(file('deep', 'starred.ts'))};`,
        `import { default as fallback } from ${JSON.stringify(file('fallback.ts'))};`,
      ].join(' ') + '\nuse();\n',
    );
  });

  it.each([
    ['a name the entry declares itself', "import { local } from '@vpn/demo';"],
    ['a name found nowhere', "import { missing } from '@vpn/demo';"],
    ['a type-only name', "import { type Starred } from '@vpn/demo';"],
  ])('keeps %s on the entry', async (_case, code) => {
    const out = await transformed(`${code}\n`);
    expect(out ?? `${code}\n`).toBe(`${code}\n`);
  });

  it('splits one statement into the kept and the moved names on one line', async () => {
    const out = await transformed("import { local, listed } from '@vpn/demo';\n");
    expect(out).toBe(
      `import { local } from "@vpn/demo"; import { listed as listed } from ${JSON.stringify(file('listed.ts'))};\n`,
    );
  });
});
