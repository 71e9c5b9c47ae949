import { futureProvider, provider } from './state/index.ts';

/** The host's system-proxy service as far as the screens ask: whether it manages the system proxy at all. */
export interface SystemProxyStatusSource {
  managed(): Promise<boolean>;
}

/** The desktop host's system proxy; none where the platform has no system proxy to speak of (Android). */
export const systemProxyStatusSourceProvider = provider<SystemProxyStatusSource | undefined>(
  'systemProxyStatusSourceProvider',
  () => undefined,
);

/**
 * Whether the host leaves the system proxy alone (the Linux dev host): true
 * only when a desktop host answers that it does not manage it. Nothing to say
 * where there is no such host, or when the host cannot be asked.
 */
export const systemProxyUnmanagedProvider = futureProvider<boolean>('systemProxyUnmanagedProvider', async (ref) => {
  const source = ref.watch(systemProxyStatusSourceProvider);
  if (!source) return false;
  try {
    return !(await source.managed());
  } catch {
    return false;
  }
});
