import { type ReactNode, useEffect } from 'react';
import { AsyncValue, useWatch } from '../data/state/index.ts';
import { profilesProvider } from '../data/subscriptions/profile-providers.ts';
import { HomeScreen } from './home/home-screen.lazy.tsx';
import { LogsScreen } from './logs/logs-screen.lazy.tsx';
import { OnboardingScreen } from './onboarding/onboarding-screen.tsx';
import { SettingsDestination } from './settings/settings-destination.lazy.tsx';
import { AppShell } from './shell/app-shell.lazy.tsx';
import { ProgressOnDemand } from './widgets/progress-on-demand.tsx';
import { SubscriptionsScreen } from './subscriptions/subscriptions-screen.lazy.tsx';
import { ToolkitScope } from './toolkit-scope.tsx';

/** The content from the profile list: progress while it loads, onboarding without a subscription, else the shell. */
export function RootContent({ shell }: { shell: ReactNode }) {
  const profiles = useWatch(profilesProvider);
  const loading = profiles.status === 'loading';
  useEffect(() => {
    // While the list loads, fetch what a stored subscription will show, so home does not wait for it afterwards.
    if (!loading) return;
    AppShell.preload();
    HomeScreen.preload();
  }, [loading]);
  const progress = (
    <div data-testid="root-loading" style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <ProgressOnDemand />
    </div>
  );
  if (loading) return progress;
  if (profiles.status === 'error' || AsyncValue.valueOr(profiles, []).length === 0) return <OnboardingScreen />;
  // The shell is drawn with the UI toolkit; onboarding and the progress before it are not.
  return <ToolkitScope fallback={progress}>{shell}</ToolkitScope>;
}

/** The app below the root view: the session sync around the content; the shell holds the three destinations. */
export function Root({ sessionSync }: { sessionSync?: (children: ReactNode) => ReactNode }) {
  const content = (
    <RootContent
      shell={
        <AppShell
          screens={{
            home: <HomeScreen />,
            subscriptions: <SubscriptionsScreen />,
            settings: <SettingsDestination />,
            logs: (close) => <LogsScreen onClose={close} />,
          }}
        />
      }
    />
  );
  return <>{sessionSync ? sessionSync(content) : content}</>;
}
