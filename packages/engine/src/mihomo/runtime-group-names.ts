/**
 * The names of the groups a runtime document declares under `proxy-groups`,
 * in document order; none when the text is not a JSON mapping or declares no
 * groups (a core then lists only `GLOBAL`).
 */
export function runtimeGroupNames(document: string): string[] {
  let root: unknown;
  try {
    root = JSON.parse(document);
  } catch {
    return [];
  }
  if (typeof root !== 'object' || root === null) return [];
  const groups = (root as Record<string, unknown>)['proxy-groups'];
  if (!Array.isArray(groups)) return [];
  return groups.flatMap((group: unknown) => {
    const name = typeof group === 'object' && group !== null ? (group as Record<string, unknown>).name : undefined;
    return typeof name === 'string' ? [name] : [];
  });
}
