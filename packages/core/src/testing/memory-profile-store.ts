import type { SubscriptionProfile, SubscriptionProfileFields } from '../subscription/models.ts';
import type { ProfileStore } from '../subscription/profile-store.ts';

/** A profile store in memory that counts its calls and can be told to fail. */
export class MemoryProfileStore implements ProfileStore {
  stored: SubscriptionProfile[];
  loads = 0;
  saves = 0;
  failSaves = false;
  /** While set, loads wait for it. */
  gate: Promise<void> | undefined;

  constructor(initial: SubscriptionProfile[] = []) {
    this.stored = initial;
  }

  async load(): Promise<SubscriptionProfile[]> {
    this.loads++;
    await this.gate;
    return [...this.stored];
  }

  save(list: readonly SubscriptionProfile[]): Promise<void> {
    this.saves++;
    if (this.failSaves) return Promise.reject(new Error('disk full'));
    this.stored = [...list];
    return Promise.resolve();
  }
}

/** The fields of a small generic profile with the given id. */
export function profileFixture(id: string, fields: Partial<SubscriptionProfileFields> = {}) {
  return {
    id,
    name: `p${id}`,
    url: `https://s.example/${id}`,
    kind: 'generic' as const,
    rawYaml: 'rules: []',
    ...fields,
  };
}
