import { runtimeReadinessMarks } from '@vpn/engine';
import { describe, expect, it } from 'vitest';
import { InlineOffMainThread } from './inline-off-main-thread.ts';
import { decryptProfileFile, importProfilesKey } from '../profile-file-cipher.ts';
import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import { offMainProfileSealer, offMainRuntimeDocuments } from './off-main-operations.ts';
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

describe('the profile list sealed off the main thread', () => {
  const profiles = [{ id: 'a', document: `rules:\n${'  - DOMAIN,é.example,DIRECT\n'.repeat(20_000)}` }, { id: 'b' }];
  const failing = (error: Error): OffMainThread => ({ run: () => Promise.reject(error), dispose: () => undefined });

  it.each([
    ['in the worker', new InlineOffMainThread()],
    ['in place when the worker fails', failing(new OffMainThreadError(OffMainErrorCode.workerFailed))],
    ['in place when the worker is silent', failing(new OffMainThreadError(OffMainErrorCode.timedOut))],
  ])('seals a list that reads back whole %s', async (_where, offMain) => {
    const key = await importProfilesKey(new Uint8Array(32).fill(7));
    const sealed = await offMainProfileSealer(offMain)(key, profiles, new Uint8Array(12).fill(1));
    const plain = new TextDecoder().decode(await decryptProfileFile(key, sealed));
    expect(JSON.parse(plain)).toEqual(profiles);
  });

  it('passes on an error of the sealing itself', async () => {
    const key = await importProfilesKey(new Uint8Array(32));
    await expect(offMainProfileSealer(new InlineOffMainThread())(key, profiles, new Uint8Array(3))).rejects.toThrow(
      'The nonce is not 96 bits',
    );
  });
});
