import { AtomicFile, type AtomicFileDirectory } from '@vpn/engine';
import { type HostSystemProxy, isProxyPort } from './host-system-proxy.ts';
import type { RegistryKey, RegistryValue } from './registry-tool.ts';

/** Loopback and local addresses never go through the proxy. */
export const proxyBypassList = [
  'localhost',
  '127.*',
  '10.*',
  ...Array.from({ length: 16 }, (_, i) => `172.${16 + i}.*`),
  '192.168.*',
  '169.254.*',
  '<local>',
].join(';');

const names = ['ProxyEnable', 'ProxyServer', 'ProxyOverride'] as const;
type Name = (typeof names)[number];
type Values = Partial<Record<Name, RegistryValue>>;

/** What the app changed, kept before the change is made so a crash cannot lose the user's settings. */
interface ProxyRecord {
  readonly previous: Values;
  readonly applied: { readonly ProxyEnable: 1; readonly ProxyServer: string; readonly ProxyOverride: string };
}

/** The file of the record in the host's state folder. */
export const systemProxyRecordName = 'system-proxy.json';

function parseRecord(bytes: Uint8Array | undefined): ProxyRecord | undefined {
  if (bytes === undefined) return undefined;
  try {
    const r = JSON.parse(new TextDecoder().decode(bytes)) as ProxyRecord | null;
    if (typeof r?.applied?.ProxyServer === 'string' && typeof r.applied.ProxyOverride === 'string') return r;
  } catch {
    // An unreadable record cannot say the proxy is ours: leave the settings as they are.
  }
  return undefined;
}

/**
 * The system proxy through the per-user Internet Settings (`ProxyEnable`,
 * `ProxyServer`, `ProxyOverride`), each change announced to running programs.
 *
 * Before the first value changes, the user's previous values are written to
 * a record through the atomic file store; the record stays until they are
 * given back, so a restore also works at the next start after a crash. A
 * restore gives back only what is still ours: when the user pointed the
 * proxy elsewhere meanwhile, their settings stay; a value they changed
 * stays while the rest is given back.
 */
export class InternetSettingsProxy implements HostSystemProxy {
  readonly managed = true;
  readonly #key: RegistryKey;
  readonly #record: AtomicFile;
  readonly #announce: () => Promise<void>;

  constructor(options: { key: RegistryKey; stateDir: AtomicFileDirectory; announce: () => Promise<void> }) {
    this.#key = options.key;
    this.#record = new AtomicFile(options.stateDir, systemProxyRecordName);
    this.#announce = options.announce;
  }

  enable(port: number): Promise<void> {
    if (!isProxyPort(port)) return Promise.reject(new RangeError(`Not a port: ${String(port)}`));
    return this.#record.exclusive(async (file) => {
      // Enabling again (another port) keeps the user's values from the first time.
      const previous = parseRecord(await file.read())?.previous ?? (await this.#readAll());
      const applied = { ProxyEnable: 1, ProxyServer: `127.0.0.1:${port}`, ProxyOverride: proxyBypassList } as const;
      await file.replace(new TextEncoder().encode(JSON.stringify({ previous, applied } satisfies ProxyRecord)));
      // Enabled last: a crash half-way leaves a proxy that is not switched on.
      await this.#key.write('ProxyOverride', applied.ProxyOverride);
      await this.#key.write('ProxyServer', applied.ProxyServer);
      await this.#key.write('ProxyEnable', applied.ProxyEnable);
      await this.#announce();
    });
  }

  restore(): Promise<void> {
    return this.#record.exclusive(async (file) => {
      const record = parseRecord(await file.read());
      if (record === undefined) return;
      const current = await this.#readAll();
      if (current.ProxyServer === record.applied.ProxyServer) {
        // The reverse of `enable`'s order: switched off before it points elsewhere.
        for (const name of ['ProxyEnable', 'ProxyServer', 'ProxyOverride'] as const) {
          if (current[name] !== record.applied[name]) continue;
          const before = record.previous[name];
          if (before === undefined) await this.#key.delete(name);
          else await this.#key.write(name, before);
        }
        await this.#announce();
      }
      await file.replace(new TextEncoder().encode(JSON.stringify(null)));
    });
  }

  async #readAll(): Promise<Values> {
    const values: Values = {};
    for (const name of names) {
      const value = await this.#key.read(name);
      if (value !== undefined) values[name] = value;
    }
    return values;
  }
}
