export const NavigationType = { bottomBar: 'bottomBar', rail: 'rail' } as const;
export type NavigationType = (typeof NavigationType)[keyof typeof NavigationType];

/** Below this width (logical pixels) the navigation sits in a bottom bar. */
export const railMinWidth = 600;

export function navigationTypeForWidth(width: number): NavigationType {
  return width < railMinWidth ? NavigationType.bottomBar : NavigationType.rail;
}
