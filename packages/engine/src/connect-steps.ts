/**
 * The steps of a connect, marked on the performance timeline of the page or
 * process that runs it (visible in the browser's performance tools, and read
 * by the power button's benchmark). Each mark replaces the one of the same
 * step before it, so they never pile up.
 */
export const connectSteps = [
  'requested',
  'document-ready',
  'engine-start',
  'secret-ready',
  'runtime-document-built',
  'core-started',
  'controller-ready',
  'connected',
] as const;

export type ConnectStep = (typeof connectSteps)[number];

export const connectStepMarkPrefix = 'vpn-connect:';

/** The part of the performance timeline the marks need; browsers and Node both have it. */
interface Timeline {
  mark(name: string): unknown;
  clearMarks(name: string): void;
}

export function markConnectStep(step: ConnectStep): void {
  const timeline = (globalThis as { performance?: Partial<Timeline> }).performance;
  if (typeof timeline?.mark !== 'function' || typeof timeline.clearMarks !== 'function') return;
  timeline.clearMarks(connectStepMarkPrefix + step);
  timeline.mark(connectStepMarkPrefix + step);
}
