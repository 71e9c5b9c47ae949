import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Points each named import from one of the workspace's own packages
 * (`import { a } from '@vpn/core'`) at the module that defines the name,
 * instead of the package's entry that re-exports it.
 *
 * The bundler places every module it can reach through static imports from
 * the page's entry into the start-up chunk, and it reaches a package's whole
 * re-export tree through its entry, used or not. Code the page loads lazily
 * (the subscription service, the tunnel carriers, ...) then still sits in the
 * start-up chunk. With each import naming its defining module, only what the
 * start-up code really imports is reachable from it. The packages are free of
 * load-time side effects (see `sideEffectFree` in the config), so skipping
 * their entries changes nothing that runs.
 *
 * Names the lookup cannot place (a namespace re-export, a default export, a
 * name found nowhere) keep their import from the entry.
 */
/** A module and the name a value has there. */
interface Definition {
  readonly file: string;
  readonly name: string;
}

export function packageEntryImports(packagesDir: string): Plugin {
  const sources = new Map<string, string>();
  const definitions = new Map<string, Definition | undefined>();

  const source = (file: string): string => {
    let text = sources.get(file);
    if (text === undefined) {
      text = readFileSync(file, 'utf8');
      sources.set(file, text);
    }
    return text;
  };

  /** The file a specifier inside the workspace's packages names, or nothing for an outside package. */
  const fileOf = (specifier: string, from: string): string | undefined => {
    if (specifier.startsWith('.')) return resolve(dirname(from), specifier);
    const own = /^@vpn\/([^/]+)(\/.+)?$/.exec(specifier);
    if (!own) return undefined;
    const root = resolve(packagesDir, own[1]!);
    const manifest = JSON.parse(source(resolve(root, 'package.json'))) as { exports?: Record<string, string> };
    const target = manifest.exports?.[`.${own[2] ?? ''}`];
    return typeof target === 'string' ? resolve(root, target) : undefined;
  };

  /** Where `name`, as exported by `file`, is defined: that module and its own name there. */
  const definitionOf = (file: string, name: string, seen = new Set<string>()): Definition | undefined => {
    const key = `${file}#${name}`;
    if (definitions.has(key)) return definitions.get(key);
    if (seen.has(key)) return undefined;
    seen.add(key);
    const found = lookUp(file, name, seen);
    definitions.set(key, found);
    return found;
  };

  const lookUp = (file: string, name: string, seen: Set<string>): Definition | undefined => {
    const text = source(file);
    const declared = new RegExp(
      String.raw`export\s+(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:function\*?|class|const|let|var|enum)\s+${name.replace(/\$/g, '\\$')}(?![\w$])`,
    );
    if (declared.test(text)) return { file, name };
    for (const list of text.matchAll(/export\s*(type\s*)?\{([^}]*)\}\s*(?:from\s*['"]([^'"]+)['"])?/g)) {
      if (list[1]) continue;
      for (const entry of list[2]!.split(',')) {
        const parts = entry.trim().split(/\s+as\s+/);
        if (parts[0]!.startsWith('type ')) continue;
        const [original, exported = original] = parts.map((p) => p.trim());
        if (exported !== name || !original) continue;
        if (!list[3]) return { file, name: original };
        const target = fileOf(list[3], file);
        // The module named there exports the name; a deeper look may find where it is defined.
        return target ? (definitionOf(target, original, seen) ?? { file: target, name: original }) : undefined;
      }
    }
    for (const star of text.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
      const target = fileOf(star[1]!, file);
      const found: Definition | undefined = target ? definitionOf(target, name, seen) : undefined;
      if (found) return found;
    }
    return undefined;
  };

  const importStatement = /import\s*\{([^}]*)\}\s*from\s*["']((?:@vpn\/|@mui\/material)[^"']*)["'];?/g;

  return {
    name: 'vpn-package-entry-imports',
    async transform(code, id) {
      if (id.includes('node_modules') || !/from\s*["'](?:@vpn\/|@mui\/material)/.test(code)) return null;
      const entries = new Map<string, string | undefined>();
      for (const [, , specifier] of code.matchAll(importStatement)) {
        if (entries.has(specifier!)) continue;
        // The workspace's packages by their manifests; the toolkit as the bundler resolves it.
        const entry = fileOf(specifier!, id) ?? (await this.resolve(specifier!, id))?.id;
        entries.set(specifier!, entry?.split('?')[0]);
      }
      let changed = false;
      const out = code.replace(importStatement, (statement, names: string, specifier: string) => {
        const entry = entries.get(specifier);
        if (!entry) return statement;
        const kept: string[] = [];
        const moved: string[] = [];
        for (const item of names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)) {
          const [imported, local = imported] = item.split(/\s+as\s+/).map((p) => p.trim());
          const found: Definition | undefined = imported ? definitionOf(entry, imported) : undefined;
          if (!found || found.file === entry) kept.push(item);
          else moved.push(`import { ${found.name} as ${local} } from ${JSON.stringify(found.file)};`);
        }
        if (moved.length === 0) return statement;
        changed = true;
        // One line, so the lines of the rest of the module keep their numbers.
        return [
          ...(kept.length ? [`import { ${kept.join(', ')} } from ${JSON.stringify(specifier)};`] : []),
          ...moved,
        ].join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
