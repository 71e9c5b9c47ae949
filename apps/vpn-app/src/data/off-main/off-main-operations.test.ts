import { runtimeReadinessMarks } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { InlineOffMainThread } from './inline-off-main-thread.ts';
import { offMainRuntimeDocuments } from './off-main-operations.ts';
import type { OffMainThread } from './off-main-thread.ts';

const subscription = 'proxies: []\nproxy-groups:\n  - { name: Auto, type: select, proxies: [DIRECT] }\nrules: []\n';

describe('runtime documents built off the main thread', () => {
  it('gives the marks the worker read for the document it built, and reads any other document in place', async () => {
    const inline = new InlineOffMainThread();
    // A worker whose marks differ from the document's own shows where each answer came from.
    const fromWorker = { groupNames: ['from the worker'], showsApplied: false };
    const offMain: OffMainThread = {
      run: async (job, args) => ({ ...(await inline.run(job, args)), marks: fromWorker }),
      dispose: () => undefined,
    };
    const documents = offMainRuntimeDocuments(offMain);
    const built = await documents.build(9090, 'secret', subscription, 'rule');
    expect(documents.marksOf(built)).toBe(fromWorker);
    // An equal text that is not the same string instance still matches.
    expect(documents.marksOf(built.split('').join(''))).toBe(fromWorker);
    const other = built.replace('"Auto"', '"Other"');
    expect(documents.marksOf(other)).toEqual(runtimeReadinessMarks(other));
    expect(documents.marksOf(other).groupNames).toEqual(['Other']);
  });

  it('hands the worker read marks that match reading the document', async () => {
    const documents = offMainRuntimeDocuments(new InlineOffMainThread());
    const built = await documents.build(9090, 'secret', subscription);
    expect(documents.marksOf(built)).toEqual({ groupNames: ['Auto'], showsApplied: true });
  });
});
