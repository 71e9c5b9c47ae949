import { HostErrorCode } from '@vpn/desktop-host/contract';

/**
 * Whether a failure says the host process itself is gone (its connection
 * dropped or refused), rather than anything the host reported: such a
 * failure is a lost background service, not a network problem.
 */
export function isLostHostConnection(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== null && typeof e === 'object' && depth < 4; depth++) {
    if ((e as { code?: unknown }).code === HostErrorCode.hostUnreachable) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
