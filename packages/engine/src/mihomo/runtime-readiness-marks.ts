import { coreDocumentKeys } from './core-contract.ts';

/** What a core shows once it has applied a runtime document, read from that document. */
export interface ReadinessMarks {
  /** The names under `proxy-groups`, in document order (a core lists `GLOBAL` besides them). */
  readonly groupNames: readonly string[];
  /**
   * Whether `/configs` will report a non-zero `geo-update-interval` once the
   * document is applied: false only for a document that asks for 0.
   */
  readonly showsApplied: boolean;
}

/** For a session whose document the app does not know (one it adopts): `GLOBAL` and the applied mark. */
export const unknownDocumentMarks: ReadinessMarks = { groupNames: [], showsApplied: true };

/**
 * The readiness marks of a runtime document; a text that is not a JSON
 * mapping yields the marks of a document without groups.
 */
export function runtimeReadinessMarks(document: string): ReadinessMarks {
  let root: unknown;
  try {
    root = JSON.parse(document);
  } catch {
    return unknownDocumentMarks;
  }
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return unknownDocumentMarks;
  const top = root as Record<string, unknown>;
  const groups = top[coreDocumentKeys.proxyGroups];
  const groupNames = Array.isArray(groups)
    ? groups.flatMap((group: unknown) => {
        const name = typeof group === 'object' && group !== null ? (group as Record<string, unknown>).name : undefined;
        return typeof name === 'string' ? [name] : [];
      })
    : [];
  return { groupNames, showsApplied: top[coreDocumentKeys.geoUpdateInterval] !== 0 };
}
