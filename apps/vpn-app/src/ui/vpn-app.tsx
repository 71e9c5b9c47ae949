import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { lazy, type ReactNode, Suspense, useEffect, useMemo } from 'react';
import { brandConfigProvider } from '../data/providers.ts';
import { effectiveLocaleProvider } from '../data/settings/locale-holder.ts';
import { type ProviderContainer, ProviderScope, useWatch } from '../data/state/index.ts';
import { ThemeChangeFadeStyles, useAppTheme } from './app-theme-scope.tsx';
import { DeepLinkScope } from './deep-link/deep-link-scope.tsx';
import { DialogHost } from './nav/dialog-host.tsx';
import { PageStackHost } from './nav/page-stack.tsx';
import { RootToastHost } from './root-toast-host.tsx';
import { useAppLocalizations } from './use-app-localizations.ts';
import { TextDirectionScope } from './text-direction-scope.tsx';
import { UiScaleScope, useUiScaleFactors } from './ui-scale-scope.tsx';
import { TrayScope } from './window/tray-scope.tsx';
import { WindowFrame } from './window/window-frame.tsx';
import { useDisplayEnvironment } from './use-display-environment.ts';

const BackgroundHooks = lazy(() => import('./background-hooks.tsx').then((m) => ({ default: m.BackgroundHooks })));

function Themed({ children }: { children: ReactNode }) {
  const brand = useWatch(brandConfigProvider);
  const locale = useWatch(effectiveLocaleProvider);
  const factors = useUiScaleFactors();
  const theme = useAppTheme(factors);
  // The toolkit's own provider does this for a theme without CSS variables, and carries the CSS-variable
  // provider's code with it, which this app never uses; the system's provider is the part it runs.
  const provided = useMemo(() => ({ ...theme, vars: null }), [theme]);
  useEffect(() => {
    document.title = brand.windowTitle;
  }, [brand.windowTitle]);
  return (
    <UiScaleScope factors={factors}>
      <ThemeProvider theme={provided}>
        <TextDirectionScope locale={locale}>
          <CssBaseline />
          <ThemeChangeFadeStyles />
          {children}
        </TextDirectionScope>
      </ThemeProvider>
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
