/** How much of the app's machinery the screens show. The names are what the settings file stores. */
export const ViewMode = { simple: 'simple', advanced: 'advanced' } as const;
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];

/** The mode a stored name stands for; any other value, letter case included, is no mode. */
export function parseViewMode(name: unknown): ViewMode | undefined {
  return name === ViewMode.simple || name === ViewMode.advanced ? name : undefined;
}

/**
 * The effective mode: a pinned choice wins; otherwise managed subscriptions
 * (and no subscription at all) get the simple view, generic ones the advanced view.
 */
export function effectiveViewMode(
  pinned: ViewMode | undefined,
  activeProfileKind: 'managed' | 'generic' | undefined,
): ViewMode {
  if (pinned) return pinned;
  return activeProfileKind === 'generic' ? ViewMode.advanced : ViewMode.simple;
}
