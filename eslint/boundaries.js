// Import boundaries between the workspaces. Kept apart from the main config so
// that a test can lint fixtures with exactly these rules.
import importX from 'eslint-plugin-import-x';

const ours = ['core', 'engine', 'ui', 'i18n', 'desktop-host', 'testbed', 'app', 'desktop', 'devhost', 'android'];
const nodeBuiltins = [
  'node:*',
  'fs',
  'fs/*',
  'path',
  'os',
  'child_process',
  'net',
  'http',
  'https',
  'crypto',
  'stream',
  'events',
  'url',
  'util',
  'zlib',
  'tls',
  'dgram',
  'dns',
  'worker_threads',
  'process',
  'buffer',
];

/** Everything of ours except the named packages (and, for engine, its node subpath only where allowed). */
function onlyOurs(allowed, { extraMessage = '' } = {}) {
  const banned = ours.filter((p) => !allowed.includes(p)).map((p) => `@vpn/${p}`);
  return {
    group: [...banned, ...banned.map((p) => `${p}/*`)],
    message: `This package may not import that workspace.${extraMessage}`,
  };
}

const deepImports = {
  group: ['@vpn/*/src', '@vpn/*/src/**'],
  message: "Import a package's public exports, never its src/.",
};
const noNode = {
  group: nodeBuiltins,
  message: 'Node built-ins are for Node-only code (engine/node, desktop-host, the hosts).',
};

function restrict(...patterns) {
  return ['error', { patterns: [deepImports, ...patterns] }];
}

const relativeZones = [
  {
    target: './packages/engine/src',
    from: ['./packages/core', './packages/ui', './packages/i18n', './packages/desktop-host', './apps', './testbed'],
    message: 'engine imports nothing of ours.',
  },
  {
    target: './packages/core/src',
    from: ['./packages/ui', './packages/i18n', './packages/desktop-host', './apps', './testbed'],
    message: 'core imports only engine.',
  },
  {
    target: './packages/ui/src',
    from: ['./packages/core', './packages/engine', './packages/i18n', './packages/desktop-host', './apps', './testbed'],
    message: 'ui imports nothing of ours.',
  },
  {
    target: './packages/i18n/src',
    from: ['./packages/core', './packages/engine', './packages/ui', './packages/desktop-host', './apps', './testbed'],
    message: 'i18n imports nothing of ours.',
  },
  { target: './packages', from: ['./apps'], message: 'Packages never import apps.' },
  {
    target: './apps/vpn-app',
    from: ['./apps/desktop', './apps/devhost', './apps/android'],
    message: 'Apps never import each other.',
  },
  {
    target: './apps/desktop',
    from: ['./apps/vpn-app', './apps/devhost', './apps/android'],
    message: 'Apps never import each other.',
  },
  {
    target: './apps/devhost',
    from: ['./apps/vpn-app', './apps/desktop', './apps/android'],
    message: 'Apps never import each other.',
  },
  {
    target: './apps/android',
    from: ['./apps/vpn-app', './apps/desktop', './apps/devhost'],
    message: 'Apps never import each other.',
  },
  {
    target: './apps/vpn-app/src/ui',
    from: ['./apps/vpn-app/src/platform'],
    message: 'Screens reach the platform through holders, never a binding.',
  },
  {
    target: './apps/vpn-app/src',
    from: ['./apps/vpn-app/gallery'],
    message: 'The component gallery is a development page; the app never loads it.',
  },
  {
    target: './apps/vpn-app/src/platform/android',
    from: ['./apps/vpn-app/src/platform/desktop'],
    message: 'Platform bindings do not import each other.',
  },
  {
    target: './apps/vpn-app/src/platform/desktop',
    from: ['./apps/vpn-app/src/platform/android'],
    message: 'Platform bindings do not import each other.',
  },
];

const sourceOnly = { ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts', '**/test-support/**'] };

/**
 * The app's holders never reach a platform binding: each host's composition
 * root (src/hosts) hands its bindings over as overrides. Tests may compose
 * holders with bindings as a host does.
 */
const holderZones = [
  {
    target: './apps/vpn-app/src/data',
    from: ['./apps/vpn-app/src/platform'],
    message: 'Holders take platform parts from the composition root (src/hosts), never from a binding.',
  },
];

export const boundaries = [
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } } },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: relativeZones }] },
  },
  {
    files: ['apps/vpn-app/src/data/**'],
    ...sourceOnly,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...relativeZones, ...holderZones] }] },
  },
  { files: ['**/*.{ts,tsx,js,mjs}'], rules: { 'no-restricted-imports': restrict() } },
  {
    files: ['packages/engine/src/**'],
    ...sourceOnly,
    rules: { 'no-restricted-imports': restrict(onlyOurs([]), noNode) },
  },
  { files: ['packages/engine/src/node/**'], ...sourceOnly, rules: { 'no-restricted-imports': restrict(onlyOurs([])) } },
  {
    files: ['packages/core/src/**'],
    ...sourceOnly,
    rules: {
      'no-restricted-imports': restrict(onlyOurs(['engine']), noNode, {
        group: ['@vpn/engine/node'],
        message: 'core has no Node-only code.',
      }),
    },
  },
  {
    files: ['packages/ui/src/**', 'packages/i18n/src/**'],
    ...sourceOnly,
    rules: { 'no-restricted-imports': restrict(onlyOurs([]), noNode) },
  },
  {
    files: ['packages/desktop-host/src/**'],
    ...sourceOnly,
    rules: { 'no-restricted-imports': restrict(onlyOurs(['engine'])) },
  },
  {
    files: ['apps/vpn-app/src/**'],
    ...sourceOnly,
    rules: {
      'no-restricted-imports': restrict(onlyOurs(['core', 'engine', 'ui', 'i18n', 'desktop-host']), noNode, {
        regex: '^@vpn/(desktop-host|engine/node)$',
        message: 'The app reaches the desktop host only through its contract (@vpn/desktop-host/contract).',
      }),
    },
  },
  {
    files: ['apps/desktop/src/**'],
    ...sourceOnly,
    rules: { 'no-restricted-imports': restrict(onlyOurs(['desktop-host', 'engine'])) },
  },
  {
    files: ['apps/devhost/src/**'],
    ...sourceOnly,
    rules: { 'no-restricted-imports': restrict(onlyOurs(['desktop-host', 'engine', 'testbed'])) },
  },
  { files: ['apps/android/src/**'], ...sourceOnly, rules: { 'no-restricted-imports': restrict(onlyOurs([]), noNode) } },
  {
    files: ['testbed/src/**'],
    ...sourceOnly,
    rules: { 'no-restricted-imports': restrict(onlyOurs(['engine', 'core', 'desktop-host'])) },
  },
];
