import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { ToolkitScope } from '../toolkit-scope.tsx';

/** Shows a modal dialog and completes with what it closed with. */
export type ShowDialog = <T>(render: (close: (result: T) => void) => ReactNode) => Promise<T>;

const DialogContext = createContext<ShowDialog | null>(null);

export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useShowDialog needs a DialogHost above it');
  return show;
}

interface Entry {
  readonly id: number;
  readonly node: (close: (result: unknown) => void) => ReactNode;
  readonly resolve: (result: unknown) => void;
}

/** Holds the open dialogs, newest on top, each in the toolkit's theme. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const show = useCallback<ShowDialog>(
    <T,>(render: (close: (result: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        setEntries((list) => [
          ...list,
          { id, node: render as (close: (r: unknown) => void) => ReactNode, resolve: resolve as (r: unknown) => void },
        ]);
      }),
    [],
  );
  const value = useMemo(() => show, [show]);
  return (
    <DialogContext.Provider value={value}>
      {children}
      {entries.map((entry) => (
        <DialogSlot key={entry.id} entry={entry} onClosed={(id) => setEntries((l) => l.filter((e) => e.id !== id))} />
      ))}
    </DialogContext.Provider>
  );
}

function DialogSlot({ entry, onClosed }: { entry: Entry; onClosed: (id: number) => void }) {
  const done = useRef(false);
  const close = useCallback(
    (result: unknown) => {
      if (done.current) return;
      done.current = true;
      entry.resolve(result);
      onClosed(entry.id);
    },
    [entry, onClosed],
  );
  return <ToolkitScope>{entry.node(close)}</ToolkitScope>;
}
