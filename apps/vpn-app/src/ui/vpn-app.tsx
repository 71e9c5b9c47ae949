import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { brandConfigProvider } from '../data/providers.ts';
import { effectiveLocaleProvider } from '../data/settings/locale-holder.ts';
import { type ProviderContainer, ProviderScope, useWatch } from '../data/state/index.ts';
import { AppLookScope } from './app-look-scope.tsx';
import { DeepLinkScope } from './deep-link/deep-link-scope.tsx';
import { DialogHost } from './nav/dialog-host.tsx';
import { PageStackHost } from './nav/page-stack.tsx';
import { RootToastHost } from './root-toast-host.tsx';
import { useAppLocalizations } from './use-app-localizations.ts';
import { TextDirectionScope } from './text-direction-scope.tsx';
import { preloadToolkit } from './toolkit-scope.tsx';
import { UiScaleScope, useUiScaleFactors } from './ui-scale-scope.tsx';
import { TrayScope } from './window/tray-scope.tsx';
import { WindowFrame } from './window/window-frame.tsx';
import { useDisplayEnvironment } from './use-display-environment.ts';

const BackgroundHooks = lazy(() => import('./background-hooks.tsx').then((m) => ({ default: m.BackgroundHooks })));

function Themed({ children }: { children: ReactNode }) {
  const brand = useWatch(brandConfigProvider);
  const locale = useWatch(effectiveLocaleProvider);
  const factors = useUiScaleFactors();
  useEffect(() => {
    document.title = brand.windowTitle;
  }, [brand.windowTitle]);
  // The first frame is drawn without the UI toolkit; its code is fetched right after, for what comes next.
  useEffect(preloadToolkit, []);
  return (
    <UiScaleScope factors={factors}>
      <AppLookScope factors={factors}>
        <TextDirectionScope locale={locale}>{children}</TextDirectionScope>
      </AppLookScope>
    </UiScaleScope>
  );
}

/** Background notifications show here as plain toasts; screens' feedback as app toasts. */
function RootToasts({ children }: { children: ReactNode }) {
  const t = useAppLocalizations();
  return <RootToastHost closeLabel={t.windowClose}>{children}</RootToastHost>;
}

/** The display environment at once; the background work beside the content, once its code has arrived. */
function RootHooks({ children }: { children: ReactNode }) {
  useDisplayEnvironment();
  return (
    <>
      <Suspense fallback={null}>
        <BackgroundHooks />
      </Suspense>
      {children}
    </>
  );
}

/** The tray's part of the app, under the brand's name. */
function BrandTrayScope({ children }: { children: ReactNode }) {
  const brand = useWatch(brandConfigProvider);
  return <TrayScope appName={brand.name}>{children}</TrayScope>;
}

/** The root view: theme, language, UI scale, toasts, dialogs, pushed pages, the tray and the window's frame around `Root`. */
export function VpnApp({ container, root }: { container: ProviderContainer; root: ReactNode }) {
  return (
    <ProviderScope container={container}>
      <RootHooks>
        <Themed>
          <RootToasts>
            <DialogHost>
              <PageStackHost>
                <BrandTrayScope>
                  <WindowFrame>
                    <DeepLinkScope>{root}</DeepLinkScope>
                  </WindowFrame>
                </BrandTrayScope>
              </PageStackHost>
            </DialogHost>
          </RootToasts>
        </Themed>
      </RootHooks>
    </ProviderScope>
  );
}
