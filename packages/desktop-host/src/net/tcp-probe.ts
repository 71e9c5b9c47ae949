import { connect } from 'node:net';

/** The longest a reachability probe may wait, whatever the caller asks. */
export const tcpProbeMaxTimeoutMs = 30_000;

/**
 * Opens one TCP connection to host and port and closes it at once; true when
 * it connected within the time-out. Never fails.
 */
export function probeTcp(host: string, port: number, timeoutMs: number): Promise<boolean> {
  if (host === '' || !Number.isInteger(port) || port < 1 || port > 65535) return Promise.resolve(false);
  const wait = Math.min(Math.max(1, Math.trunc(timeoutMs) || 1), tcpProbeMaxTimeoutMs);
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), wait);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}
