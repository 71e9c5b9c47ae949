import { useEffect, useMemo, useRef } from 'react';
import type { ProtectionView } from '../../data/protection/protection-flow.ts';
import { brandConfigProvider } from '../../data/providers.ts';
import { useContainer } from '../../data/state/index.ts';
import { useShowDialog } from '../nav/dialog-host.tsx';

/**
 * The calling view as the protection flow sees it: its dialogs, and whether
 * it is still shown. The dialogs' code is fetched when one is first shown.
 */
export function useProtectionView(): ProtectionView {
  const show = useShowDialog();
  const container = useContainer();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      mounted: () => shown.current,
      showProtectionDialog: async () => (await import('./protection-sheet.tsx')).showProtectionDialog(show),
      confirmServiceRemoval: async () => {
        const { RemoveServiceDialog } = await import('./remove-service-dialog.tsx');
        return show<boolean>((close) => (
          <RemoveServiceDialog appName={container.read(brandConfigProvider).name} close={close} />
        ));
      },
    }),
    [show, container],
  );
}
