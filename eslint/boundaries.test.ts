import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { boundaries } from './boundaries.js';

const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...boundaries],
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('import boundaries', () => {
  it.each([
    ['engine importing core', 'packages/engine/src/x.ts', "import '@vpn/core';"],
    ['engine importing core by path', 'packages/engine/src/x.ts', "import '../../core/src/index.ts';"],
    ['engine using Node outside engine/node', 'packages/engine/src/x.ts', "import { readFile } from 'node:fs';"],
    ['core importing the engine node subpath', 'packages/core/src/x.ts', "import '@vpn/engine/node';"],
    ['core importing ui', 'packages/core/src/x.ts', "import '@vpn/ui';"],
    ['ui importing core', 'packages/ui/src/x.ts', "import '@vpn/core';"],
    ['a deep import into another package', 'apps/vpn-app/src/data/x.ts', "import '@vpn/core/src/index.ts';"],
    ['a screen importing a platform binding', 'apps/vpn-app/src/ui/x.tsx', "import '../platform/index.ts';"],
    [
      'a holder importing a platform binding',
      'apps/vpn-app/src/data/x.ts',
      "import '../platform/mobile-vpn-engine.ts';",
    ],
    [
      'a holder importing another app',
      'apps/vpn-app/src/data/x.ts',
      "import '../../../desktop/src/desktop-host-services.ts';",
    ],
    [
      'a screen importing the component gallery',
      'apps/vpn-app/src/ui/x.tsx',
      "import '../../gallery/gallery-palettes.ts';",
    ],
    ['the app importing desktop-host services', 'apps/vpn-app/src/data/x.ts', "import '@vpn/desktop-host';"],
    ['a package importing the test bed', 'packages/core/src/x.ts', "import '@vpn/testbed';"],
    ['an app importing another app', 'apps/desktop/src/x.ts', "import '../../vpn-app/src/index.ts';"],
  ])('reports %s', async (_name, file, code) => {
    expect(await problems(file, code)).not.toEqual([]);
  });

  it.each([
    ['core importing the engine contract', 'packages/core/src/x.ts', "import '@vpn/engine';"],
    ['engine/node using Node', 'packages/engine/src/node/x.ts', "import { readFile } from 'node:fs';"],
    ['the app importing the host contract', 'apps/vpn-app/src/platform/x.ts', "import '@vpn/desktop-host/contract';"],
    ['a test importing the test bed', 'packages/core/src/x.test.ts', "import '@vpn/testbed';"],
    [
      'a composition root joining holders and bindings',
      'apps/vpn-app/src/hosts/x.tsx',
      "import '../platform/mobile-vpn-engine.ts';\nimport '../data/providers.ts';",
    ],
    [
      'a holder test composing a binding',
      'apps/vpn-app/src/data/x.test.ts',
      "import '../platform/mobile-vpn-engine.ts';",
    ],
    ['the component gallery showing a screen', 'apps/vpn-app/gallery/x.tsx', "import '../src/ui/brand-logo.tsx';"],
  ])('allows %s', async (_name, file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
