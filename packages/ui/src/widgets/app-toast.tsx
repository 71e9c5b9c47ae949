import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppToastKind, type ShownToast } from './app-toast-kind.ts';
import type { AppToastView } from './app-toast-view.tsx';
import { ToastClearanceContext, useToastClearanceRegistry } from './toast-clearance.tsx';

export { AppToastKind, appToastDurationMs, plainToastDurationMs, toastAccent } from './app-toast-kind.ts';

/** The root message host: one toast on screen at a time, a new one replaces it. */
export interface AppToastHandle {
  /** Feedback to the user's own action: accent bar by kind, close button, 3 s. */
  showAppToast(message: string, kind?: AppToastKind): void;
  /** A plain text toast (background notifications), no accent bar. */
  showPlain(message: string): void;
  hide(): void;
}

const ToastContext = createContext<AppToastHandle | null>(null);

/** The root host of this view tree, or nothing above the app root. */
export function useAppToastHost(): AppToastHandle | null {
  return useContext(ToastContext);
}

/**
 * Shows an app toast through the host above `host`'s view; without a host
 * (before the root is built) nothing is shown.
 */
export function showAppToast(
  host: AppToastHandle | null,
  message: string,
  kind: AppToastKind = AppToastKind.info,
): void {
  host?.showAppToast(message, kind);
}

let loadedView: typeof AppToastView | undefined;
let viewLoad: Promise<typeof AppToastView> | undefined;

/** The toast's own view, fetched once; start-up does not wait for it. */
export function loadAppToastView(): Promise<typeof AppToastView> {
  viewLoad ??= import('./app-toast-view.tsx').then((m) => (loadedView = m.AppToastView));
  return viewLoad;
}

export interface AppToastHostProps {
  readonly children?: ReactNode;
  /** Accessible label of the close button, in the current language. */
  readonly closeLabel: string;
  /** Gives the handle to code outside the view tree (the notify operation's port). */
  readonly onHandle?: (handle: AppToastHandle | null) => void;
  /** What the shown toast is drawn inside (the toolkit's theme, where the content around has none). */
  readonly viewScope?: (view: ReactNode) => ReactNode;
}

export function AppToastHost({ children, closeLabel, onHandle, viewScope = (view) => view }: AppToastHostProps) {
  const [View, setView] = useState(() => loadedView);
  const [shown, setShown] = useState<ShownToast | null>(null);
  const [open, setOpen] = useState(false);
  const [clearance, registerClearance] = useToastClearanceRegistry();
  const nextId = useRef(1);
  const show = useCallback((message: string, kind: ShownToast['kind']) => {
    setShown({ id: nextId.current++, message, kind });
    setOpen(true);
  }, []);
  const handle = useMemo<AppToastHandle>(
    () => ({
      showAppToast: (message, kind = AppToastKind.info) => show(message, kind),
      showPlain: (message) => show(message, 'plain'),
      hide: () => setOpen(false),
    }),
    [show],
  );
  useEffect(() => {
    // The toast's code arrives after the first frame; a toast shown before then appears once it has.
    if (!View) void loadAppToastView().then((view) => setView(() => view));
  }, [View]);
  useEffect(() => {
    if (!onHandle) return;
    onHandle(handle);
    return () => onHandle(null);
  }, [handle, onHandle]);
  const close = (_event?: unknown, reason?: string) => {
    if (reason === 'clickaway') return;
    setOpen(false);
  };
  return (
    <ToastContext.Provider value={handle}>
      <ToastClearanceContext.Provider value={registerClearance}>{children}</ToastClearanceContext.Provider>
      {shown &&
        View &&
        viewScope(<View shown={shown} open={open} clearance={clearance} closeLabel={closeLabel} close={close} />)}
    </ToastContext.Provider>
  );
}
