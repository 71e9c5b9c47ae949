/** The chart's time windows, in this order; the names are what the settings file stores. */
export const TrafficChartWindow = { m1: 'm1', m5: 'm5', m10: 'm10', m30: 'm30' } as const;
export type TrafficChartWindow = (typeof TrafficChartWindow)[keyof typeof TrafficChartWindow];
export const trafficChartWindows: readonly TrafficChartWindow[] = ['m1', 'm5', 'm10', 'm30'];

const windowMinutes: Readonly<Record<TrafficChartWindow, number>> = { m1: 1, m5: 5, m10: 10, m30: 30 };

export function trafficWindowMinutes(window: TrafficChartWindow): number {
  return windowMinutes[window];
}

/** The window a stored name stands for, or nothing for any other value. */
export function parseTrafficChartWindow(name: unknown): TrafficChartWindow | undefined {
  return typeof name === 'string' && (trafficChartWindows as readonly string[]).includes(name)
    ? (name as TrafficChartWindow)
    : undefined;
}
