import { SubscriptionErrorCode, SubscriptionException } from '@vpn/core';
import { EngineException } from '@vpn/engine';
import { OffMainErrorCode, OffMainThreadError } from './off-main-error.ts';
import type { OffMainArgs, OffMainJobName, OffMainResult } from './off-main-jobs.ts';

/** One job for the worker; `id` pairs it with its answer. */
export interface OffMainRequest<K extends OffMainJobName = OffMainJobName> {
  readonly id: number;
  readonly job: K;
  readonly args: OffMainArgs<K>;
}

/** A job's error as it crosses: the app's coded errors keep their kind and code. */
export type OffMainErrorData =
  | { readonly kind: 'subscription'; readonly code: string; readonly detail?: string | number }
  | { readonly kind: 'engine'; readonly code: string; readonly httpStatus?: number }
  | { readonly kind: 'other'; readonly name: string; readonly message: string };

export type OffMainAnswer =
  | { readonly id: number; readonly ok: true; readonly value: OffMainResult<OffMainJobName> }
  | { readonly id: number; readonly ok: false; readonly error: OffMainErrorData };

const subscriptionCodes: ReadonlySet<string> = new Set(Object.values(SubscriptionErrorCode));

export function encodeOffMainError(error: unknown): OffMainErrorData {
  if (error instanceof SubscriptionException) {
    return error.detail === undefined
      ? { kind: 'subscription', code: error.code }
      : { kind: 'subscription', code: error.code, detail: error.detail };
  }
  if (error instanceof EngineException) {
    return error.httpStatus === undefined
      ? { kind: 'engine', code: error.code }
      : { kind: 'engine', code: error.code, httpStatus: error.httpStatus };
  }
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: typeof error, message: String(error) };
}

/** The error the caller sees: the same class and code as where the job ran. */
export function decodeOffMainError(data: OffMainErrorData): Error {
  switch (data.kind) {
    case 'subscription':
      if (!subscriptionCodes.has(data.code)) break;
      return new SubscriptionException(data.code as SubscriptionErrorCode, data.detail);
    case 'engine':
      return new EngineException(data.code, { httpStatus: data.httpStatus });
    case 'other':
      return new OffMainThreadError(OffMainErrorCode.jobFailed, `${data.name}: ${data.message}`);
  }
  return new OffMainThreadError(OffMainErrorCode.jobFailed, `${data.kind}: ${data.code}`);
}

/** Whether a message from the worker has the answer's shape; anything else counts as a broken worker. */
export function isOffMainAnswer(data: unknown): data is OffMainAnswer {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as { id?: unknown; ok?: unknown; error?: unknown };
  return typeof d.id === 'number' && (d.ok === true || (d.ok === false && typeof d.error === 'object'));
}
