import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { ToolkitScope } from '../toolkit-scope.tsx';

/** Opens a dialog or a full-screen page and completes with what it closed with. */
export type OpenModal = <T>(render: (close: (result: T) => void) => ReactNode) => Promise<T>;

export interface ModalSlot {
  readonly open: OpenModal;
  /** What the owning view renders; the open modals, newest last (on top). */
  readonly element: ReactNode;
}

interface Entry {
  readonly id: number;
  readonly render: (close: (result: unknown) => void) => ReactNode;
  readonly close: (result: unknown) => void;
}

/**
 * Modals owned by one view, each in the toolkit's theme: they live and die with it, so a dialog never
 * outlives the screen that asked. Each closes once; a later close is ignored.
 * A view that unmounts while a modal is open leaves its promise pending, and
 * the flow waiting on it simply never continues.
 */
export function useModalSlot(): ModalSlot {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const open = useCallback<OpenModal>(
    <T,>(render: (close: (result: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        const id = nextId.current++;
        let done = false;
        const close = (result: unknown) => {
          if (done) return;
          done = true;
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(result as T);
        };
        setEntries((list) => [...list, { id, render: render as Entry['render'], close }]);
      }),
    [],
  );
  const element = useMemo(
    () => (
      <>
        {entries.map((e) => (
          <ModalEntry key={e.id} entry={e} />
        ))}
      </>
    ),
    [entries],
  );
  return { open, element };
}

function ModalEntry({ entry }: { entry: Entry }) {
  return <ToolkitScope>{entry.render(entry.close)}</ToolkitScope>;
}
