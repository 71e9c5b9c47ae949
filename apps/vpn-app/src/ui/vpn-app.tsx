import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect } from 'react';
import { listenToConnectionState } from '../data/connection-state-listener.ts';
import { listenToCoreUpdaterLog, startCoreAutoCheck } from '../data/core/core-update-hooks.ts';
import {
  dnsFallbackAutoRecoveryProvider,
  dnsFallbackSessionScopeProvider,
} from '../data/failover/dns-fallback-session.ts';
import { failoverControllerProvider } from '../data/failover/failover-controller-provider.ts';
import { brandConfigProvider } from '../data/providers.ts';
import { effectiveLocaleProvider } from '../data/settings/locale-holder.ts';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '../data/state/index.ts';
import { startSubscriptionAutoRefresh } from '../data/subscriptions/subscription-auto-refresh.ts';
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

/**
 * The hooks of the root view: the connection-state listener stays installed
 * (renewed with each build), the failover holder stays alive, and the
 * once-per-process hooks start once after the first frame however often the
 * root is rebuilt.
 */
function useRootHooks(): void {
  const container = useContainer();
  // Watched for the whole run: it samples and fails over while connected.
  useWatch(failoverControllerProvider);
  useWatch(dnsFallbackAutoRecoveryProvider);
  useWatch(dnsFallbackSessionScopeProvider);
  useDisplayEnvironment();
  useEffect(() => {
    const subs = [listenToConnectionState(container), listenToCoreUpdaterLog(container)];
    return () => subs.forEach((sub) => sub.cancel());
  });
  useEffect(() => {
    // Each starts at most once per process, however often the root is rebuilt; background hooks never surface errors.
    startCoreAutoCheck(container);
    try {
      startSubscriptionAutoRefresh(container);
    } catch {
      /* ignored: nothing is shown for a background hook */
    }
  }, [container]);
}

function Themed({ children }: { children: ReactNode }) {
  const brand = useWatch(brandConfigProvider);
  const locale = useWatch(effectiveLocaleProvider);
  const factors = useUiScaleFactors();
  const theme = useAppTheme(factors);
  useEffect(() => {
    document.title = brand.windowTitle;
  }, [brand.windowTitle]);
  return (
    <UiScaleScope factors={factors}>
      <ThemeProvider theme={theme}>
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

function RootHooks({ children }: { children: ReactNode }) {
  useRootHooks();
  return <>{children}</>;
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
