import { type ReactNode, useContext, useEffect, useState } from 'react';
import { InsideToolkitContext } from './inside-toolkit-context.ts';
import type { ToolkitTheme } from './toolkit-theme.tsx';

let loadedToolkit: typeof ToolkitTheme | undefined;
let toolkitLoad: Promise<typeof ToolkitTheme> | undefined;

function loadToolkit(): Promise<typeof ToolkitTheme> {
  toolkitLoad ??= import('./toolkit-theme.tsx').then(
    (m) => (loadedToolkit = m.ToolkitTheme),
    (failure: unknown) => {
      // A failed fetch is tried again by the next scope that mounts.
      toolkitLoad = undefined;
      throw failure;
    },
  );
  return toolkitLoad;
}

/** Starts fetching the UI toolkit and its theme, so the first toolkit part after the first frame does not wait. */
export function preloadToolkit(): void {
  loadToolkit().catch(() => undefined);
}

/**
 * Where UI toolkit controls are drawn: the toolkit's theme, built from the
 * app's look, around `children`. The first frame is drawn without the
 * toolkit, whose code arrives after it; until it has, `fallback` holds the
 * place. Inside another scope it adds nothing.
 */
export function ToolkitScope({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  const inside = useContext(InsideToolkitContext);
  const [Theme, setTheme] = useState(() => loadedToolkit);
  useEffect(() => {
    if (inside || Theme) return;
    let mounted = true;
    loadToolkit().then(
      (loaded) => {
        if (mounted) setTheme(() => loaded);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [inside, Theme]);
  if (inside) return <>{children}</>;
  return Theme ? <Theme>{children}</Theme> : <>{fallback}</>;
}
