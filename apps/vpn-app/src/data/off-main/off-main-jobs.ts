import {
  BypassKind,
  type BypassRuleJson,
  parseBypassInput,
  readSubscriptionBody,
  type ResponseHeaders,
  type SubscriptionBody,
} from '@vpn/core';
import { sealProfileList } from '../profile-list-sealer.ts';
import {
  buildRuntimeConfig,
  type ConnectConfig,
  type ReadinessMarks,
  type RoutingModeName,
  runtimeReadinessMarks,
} from '@vpn/engine';

/** A bypass import as it crosses to the page: rules in their stored form. */
export interface BypassPasteResult {
  readonly rules: readonly BypassRuleJson[];
  readonly rejected: readonly { readonly text: string }[];
  readonly isEmpty: boolean;
}

/**
 * The costly pure steps the page hands to its worker: each takes and gives
 * only values that survive a structured clone. Importing this module brings
 * in the YAML parser, so only the worker (or an in-process runner, on hosts
 * without one) loads it.
 */
export const offMainJobs = {
  /** The stored profile list written out and sealed: megabytes of JSON, UTF-8 and AES-GCM. */
  sealProfileList: (args: {
    key: CryptoKey;
    profiles: readonly Record<string, unknown>[];
    nonce: Uint8Array;
  }): Promise<Uint8Array> => sealProfileList(args.key, args.profiles, args.nonce),

  readSubscriptionBody: (args: { body: Uint8Array; headers: ResponseHeaders }): SubscriptionBody =>
    readSubscriptionBody(args.body, args.headers),

  /** The runtime document and its readiness marks, read here while the document is at hand. */
  buildRuntimeDocument: (args: {
    port: number;
    secret: string;
    config: ConnectConfig;
    mode?: RoutingModeName;
  }): { document: string; marks: ReadinessMarks } => {
    const document = buildRuntimeConfig(args.port, args.secret, args.config, args.mode);
    return { document, marks: runtimeReadinessMarks(document) };
  },

  parseBypassInput: (args: { text: string; forceKind?: string }): BypassPasteResult => {
    const kind = args.forceKind === undefined ? undefined : BypassKind.fromName(args.forceKind);
    const result = parseBypassInput(args.text, kind);
    return {
      rules: result.rules.map((r) => r.toJSON()),
      rejected: result.rejected.map((r) => ({ text: r.text })),
      isEmpty: result.isEmpty,
    };
  },
};

export type OffMainJobs = typeof offMainJobs;
export type OffMainJobName = keyof OffMainJobs;
export type OffMainArgs<K extends OffMainJobName> = Parameters<OffMainJobs[K]>[0];
export type OffMainResult<K extends OffMainJobName> = Awaited<ReturnType<OffMainJobs[K]>>;
