/*
 * Runs SubscriptionRepository against an in-memory store and compares three views of the list:
 * what the store holds, what getAll returns and what the changes stream emitted. The helper
 * `repository` hands back the store, the repository and the recorded events together. It starts
 * listening before any write, because the stream does not replay earlier lists.
 */
import { describe, expect, it } from 'vitest';
import { SubscriptionProfile } from './models.ts';
import { SubscriptionRepository, type ProfileList } from './subscription-repository.ts';
import { MemoryProfileStore, profileFixture } from '../testing/memory-profile-store.ts';

const p = (id: string, name?: string) => new SubscriptionProfile(profileFixture(id, name ? { name } : {}));

function repository(initial: SubscriptionProfile[] = []) {
  const store = new MemoryProfileStore(initial);
  const repo = new SubscriptionRepository(store);
  const events: ProfileList[] = [];
  repo.changes.listen((list) => events.push(list));
  return { store, repo, events };
}

const ids = (list: readonly SubscriptionProfile[]) => list.map((x) => x.id);

describe('SubscriptionRepository', () => {
  it('shares one first load between concurrent callers', async () => {
    const { store, repo } = repository([p('a')]);
    // A Promise executor runs at once, so `open` already holds the resolve function when it is
    // called; until then the gate stays pending while all three calls start.
    let open: () => void = () => undefined;
    store.gate = new Promise((r) => (open = r));
    const pending = Promise.all([repo.getAll(), repo.add(p('b')), repo.getAll()]);
    open();
    const [first, , last] = await pending;
    expect(store.loads).toBe(1);
    // Callers resume in call order after the shared load: the first takes its snapshot before
    // `add` changes the list, the last after it.
    expect(ids(first)).toEqual(['a']);
    expect(ids(last)).toEqual(['a', 'b']);
  });

  it('replaces a profile with the same id, moves it to the end, and emits once per write', async () => {
    const { store, repo, events } = repository([p('a'), p('b'), p('c')]);
    await repo.add(p('a', 'renamed'));
    expect(ids(store.stored)).toEqual(['b', 'c', 'a']);
    expect(events).toHaveLength(1);
    expect(events[0]!.map((x) => x.name)).toEqual(['pb', 'pc', 'renamed']);
    expect(Object.isFrozen(events[0])).toBe(true);
    expect(Object.isFrozen(await repo.getAll())).toBe(true);
  });

  it('writes and emits even when removing an unknown id', async () => {
    const { store, repo, events } = repository([p('a')]);
    await repo.remove('zzz');
    await repo.remove('a');
    // The unknown id rewrites the list unchanged, hence ['a'] first and the empty list second.
    expect([store.saves, events.map(ids)]).toEqual([2, [['a'], []]]);
  });

  it('keeps a change whose save failed in memory, fails the caller and emits nothing', async () => {
    const { store, repo, events } = repository();
    // `add` changes the list in memory before it saves, and emits only after the save succeeds.
    store.failSaves = true;
    await expect(repo.add(p('a'))).rejects.toThrow('disk full');
    expect(events).toEqual([]);
    expect(ids(await repo.getAll())).toEqual(['a']);
  });

  it('after dispose refuses changes, still answers from memory and closes the stream', async () => {
    const { repo } = repository([p('a')]);
    // Loading before dispose matters: the later getAll then answers from memory without asking the
    // store.
    await repo.getAll();
    let done = false;
    repo.changes.listen(() => undefined, { onDone: () => (done = true) });
    repo.dispose();
    await expect(repo.add(p('b'))).rejects.toThrow('SubscriptionRepository already disposed');
    await expect(repo.remove('a')).rejects.toThrow('SubscriptionRepository already disposed');
    expect(ids(await repo.getAll())).toEqual(['a']);
    expect(done).toBe(true);
  });
});
