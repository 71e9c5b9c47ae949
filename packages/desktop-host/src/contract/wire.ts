import { EngineErrorCode, EngineException } from '@vpn/engine';

/** A failure as it crosses between host and renderer. */
export interface WireError {
  readonly code: string;
  readonly message: string;
}

/** The answer to one call. */
export type WireResult =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: WireError };

/** Codes the contract itself raises. */
export const HostErrorCode = {
  /** The renderer asked for something the contract does not have. */
  unknownCall: 'unknown_call',
  /** The arguments did not pass the call's checks. */
  invalidArguments: 'invalid_arguments',
  /** The IPC sender is not the app's own page. */
  untrustedSender: 'untrusted_sender',
  /** The connection to the host is gone or was refused. */
  hostUnreachable: 'host_unreachable',
  /** A failure without a code of its own. */
  hostError: 'host_error',
} as const;

/** A host failure seen in the renderer, with the code the host gave it. */
export class HostError extends Error {
  readonly code: string;
  readonly channel: string | undefined;
  constructor(code: string, message: string, options: { channel?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HostError';
    this.code = code;
    this.channel = options.channel;
  }
}

const codeShape = /^[A-Za-z0-9_.-]{1,64}$/;

/** The wire form of anything a host handler threw: its own code when it has one. */
export function toWireError(error: unknown): WireError {
  const e = error as { code?: unknown; message?: unknown } | null | undefined;
  const code = typeof e?.code === 'string' && codeShape.test(e.code) ? e.code : HostErrorCode.hostError;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return { code, message };
}

const engineCodes = new Set<string>(Object.values(EngineErrorCode));

/**
 * The renderer's typed error for a wire failure: the engine's codes come back
 * as `EngineException` (so "core_not_found" reads as it would in-process),
 * everything else as `HostError`; the code is kept either way.
 */
export function rebuildHostError(error: WireError, channel: string): Error {
  const host = new HostError(error.code, error.message, { channel });
  return engineCodes.has(error.code) ? new EngineException(error.code, { cause: host }) : host;
}

/** Whether a value looks like a `WireResult` (the transports check what arrives). */
export function isWireResult(value: unknown): value is WireResult {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { ok?: unknown; error?: { code?: unknown; message?: unknown } };
  if (v.ok === true) return true;
  return v.ok === false && typeof v.error?.code === 'string' && typeof v.error.message === 'string';
}
