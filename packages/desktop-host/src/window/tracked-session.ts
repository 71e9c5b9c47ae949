import type { HostCoreSession } from '../services/host-services.ts';

/** The session core, telling `changed` after every start and stop (the tray's connect/disconnect item follows it). */
export function trackSessionChanges(session: HostCoreSession, changed: () => void): HostCoreSession {
  return {
    start: (document) => Promise.resolve(session.start(document)).finally(changed),
    stop: () => Promise.resolve(session.stop()).finally(changed),
    isRunning: () => session.isRunning(),
    startedAt: () => session.startedAt(),
  };
}
