import { type BypassRule, compileBypassRules } from '@vpn/core';
import { bypassReapplyProvider } from './bypass-reapply.ts';
import { bypassStoreProvider } from './bypass-store-file.ts';
import { logStoreProvider } from './log-store.ts';
import { AsyncNotifier, asyncNotifierProvider } from './state/index.ts';

/** A burst of edits leads to one re-apply this long after the last one. */
export const bypassReapplyDelayMs = 1500;

/**
 * The bypass list, loaded from its store on first use. Every change shows at
 * once, is saved, and then (re)starts the re-apply timer: when it fires while
 * connected with an active profile, the session is restarted with the new
 * list. A failing save fails the change and schedules nothing; failures of
 * the re-apply itself are silent (the list is used at the next connect).
 */
export class BypassRulesNotifier extends AsyncNotifier<readonly BypassRule[]> {
  #loading: Promise<readonly BypassRule[]> = Promise.resolve([]);
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** The re-apply in progress; the next one starts after it, not in the middle of its reconnect. */
  #reapplying: Promise<void> = Promise.resolve();

  build(): Promise<readonly BypassRule[]> {
    const store = this.ref.watch(bypassStoreProvider);
    this.ref.onDispose(() => this.#cancelReapply());
    this.#loading = store.load();
    return this.#loading;
  }

  /**
   * Appends the rules whose keys are not in the list yet (the first of a key
   * within the batch wins) and gives how many were added; nothing is written
   * when that is none.
   */
  async addAll(rules: readonly BypassRule[]): Promise<number> {
    await this.#ready();
    const current = this.#list();
    const keys = new Set(current.map((r) => r.key));
    const kept: BypassRule[] = [];
    for (const rule of rules) {
      const key = rule.key;
      if (keys.has(key)) continue;
      keys.add(key);
      kept.push(rule);
    }
    if (kept.length === 0) return 0;
    await this.#commit([...current, ...kept]);
    return kept.length;
  }

  async remove(key: string): Promise<void> {
    await this.#ready();
    await this.#commit(this.#list().filter((r) => r.key !== key));
  }

  async toggle(key: string, enabled: boolean): Promise<void> {
    await this.#ready();
    await this.#commit(this.#list().map((r) => (r.key === key ? r.copyWith({ enabled }) : r)));
  }

  async clear(): Promise<void> {
    await this.#ready();
    await this.#commit([]);
  }

  /**
   * Waits for the first load if it is still running (a failed load edits the
   * empty list, which the next save then replaces). Callers read the list
   * right after this wait and commit before their next one, so edits started
   * together build on each other.
   */
  async #ready(): Promise<void> {
    if (this.state.status === 'loading') await this.#loading.catch(() => undefined);
  }

  #list(): readonly BypassRule[] {
    return this.value ?? [];
  }

  /** Value first (synchronously, before any wait), then the save, then the re-apply timer. */
  async #commit(rules: readonly BypassRule[]): Promise<void> {
    const store = this.ref.read(bypassStoreProvider);
    this.setValue(Object.freeze([...rules]));
    await store.save(rules);
    this.#scheduleReapply();
  }

  #scheduleReapply(): void {
    this.#cancelReapply();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      // A re-apply never rejects; one that fires while the previous reconnect
      // is still under way waits for it instead of seeing "not connected".
      this.#reapplying = this.#reapplying.then(() => this.#reapply());
    }, bypassReapplyDelayMs);
  }

  #cancelReapply(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  async #reapply(): Promise<void> {
    try {
      const count = compileBypassRules(this.#list()).length;
      const reapply = await this.ref.future(bypassReapplyProvider);
      const profile = await reapply(() => this.ref.future(bypassRulesProvider));
      if (profile) this.ref.notifier(logStoreProvider).add('info', `Applied ${count} bypass rules`, 'vpn');
    } catch {
      // Silent by design: the session stays as the engine left it, and the
      // stored list is used at the next connect.
    }
  }
}

export const bypassRulesProvider = asyncNotifierProvider('bypassRulesProvider', () => new BypassRulesNotifier());
