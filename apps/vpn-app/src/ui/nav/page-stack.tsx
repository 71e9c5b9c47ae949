import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { ToolkitScope } from '../toolkit-scope.tsx';
import { WindowFrame } from '../window/window-frame.tsx';

/** Full-screen pages pushed over the shell (logs, servers, the QR scanner). */
export interface PageStack {
  /** Shows `page` on top; `pop` or the returned close removes it. */
  push(page: (close: () => void) => ReactNode): () => void;
}

const PageStackContext = createContext<PageStack | null>(null);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack needs a PageStackHost above it');
  return stack;
}

/** Pushed pages lie just below the toolkit's dialogs (its modal layer is 1300). */
const pageLayer = 1290;

interface Entry {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
}

/** Holds the pushed pages, each in the window's frame and the toolkit's theme; the content below stays mounted under them. */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const close = useCallback((id: number) => setEntries((list) => list.filter((e) => e.id !== id)), []);
  const stack = useMemo<PageStack>(
    () => ({
      push: (render) => {
        const id = nextId.current++;
        setEntries((list) => [...list, { id, render }]);
        return () => close(id);
      },
    }),
    [close],
  );
  return (
    <PageStackContext.Provider value={stack}>
      {children}
      {entries.map((entry) => (
        <div key={entry.id} style={{ position: 'fixed', inset: 0, zIndex: pageLayer, background: 'var(--look-bg)' }}>
          <WindowFrame>
            <ToolkitScope>{entry.render(() => close(entry.id))}</ToolkitScope>
          </WindowFrame>
        </div>
      ))}
    </PageStackContext.Provider>
  );
}
