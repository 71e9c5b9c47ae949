import AltRouteOutlined from '@mui/icons-material/AltRouteOutlined';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import PowerSettingsNewOutlined from '@mui/icons-material/PowerSettingsNewOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import { Button, Switch } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { RoutingMode } from '@vpn/core';
import type { AppLocalizations } from '@vpn/i18n';
import { PremiumSegmented } from '@vpn/ui';
import type { ReactNode } from 'react';
import { bypassRulesProvider } from '../../data/bypass-rules-notifier.ts';
import { platformCapabilitiesProvider } from '../../data/providers.ts';
import { routingModeProvider } from '../../data/routing-mode-notifier.ts';
import { autostartProvider } from '../../data/settings/autostart.ts';
import { AsyncValue, useContainer, useWatch } from '../../data/state/index.ts';
import { capabilitiesProvider } from '../../data/view-mode-providers.ts';
import { BypassScreen } from '../bypass/bypass-screen.lazy.tsx';
import { usePageStack } from '../nav/page-stack.tsx';
import { useCaptureLabel } from './protection-tile.tsx';
import { useAppLocalizations } from '../use-app-localizations.ts';
import type { SettingsSection } from './settings-section-card.tsx';
import { SettingsTile } from './settings-tile.tsx';

export function routingLabel(t: AppLocalizations, mode: RoutingMode): string {
  return mode === 'global' ? t.routingGlobal : mode === 'direct' ? t.routingDirect : t.routingRules;
}

function RoutingTile({ mode }: { mode: RoutingMode }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  const tint = mode === 'rule' ? theme.tokens.brand.power : theme.tokens.conn.error;
  return (
    <SettingsTile
      testId="settings-routing"
      icon={<RouteOutlined />}
      title={t.whatThroughVpn}
      subtitle={mode === 'global' ? t.routingAllHint : t.routingSmartHintGeneric}
      control={
        <PremiumSegmented<RoutingMode>
          testId="settings-routing-mode"
          ariaLabel={t.whatThroughVpn}
          tint={tint}
          selected={mode}
          onSelect={(value) => void container.notifier(routingModeProvider).set(value)}
          options={[
            { value: 'rule', label: t.routingRules, testId: 'routing-rule' },
            { value: 'global', label: t.routingGlobal, testId: 'routing-global' },
            { value: 'direct', label: t.routingDirect, testId: 'routing-direct' },
          ]}
        />
      }
    />
  );
}

function AutostartTile() {
  const t = useAppLocalizations();
  const container = useContainer();
  const enabled = AsyncValue.valueOr(useWatch(autostartProvider), false);
  return (
    <SettingsTile
      testId="settings-autostart"
      icon={<PowerSettingsNewOutlined />}
      title={t.autostart}
      control={
        <Switch
          checked={enabled}
          slotProps={{ input: { 'aria-label': t.autostart } }}
          onChange={(_e, value) => void container.notifier(autostartProvider).set(value)}
        />
      }
    />
  );
}

function BypassTile({ mode }: { mode: RoutingMode }) {
  const t = useAppLocalizations();
  const pages = usePageStack();
  const count = AsyncValue.valueOr(useWatch(bypassRulesProvider), []).length;
  return (
    <SettingsTile
      testId="settings-bypass-tile"
      icon={<CallSplitOutlined />}
      title={t.bypassTitle}
      subtitle={mode === 'global' ? t.bypassSubtitle : t.bypassSubtitleSmart}
      control={
        <Button
          data-testid="settings-bypass"
          variant="outlined"
          onClick={() => void pages.push((close) => <BypassScreen onClose={close} />)}
        >
          {count > 0 ? t.bypassCount(count) : t.bypassAdd}
        </Button>
      }
    />
  );
}

/**
 * The Connection section: routing and bypass in the extended view, launch
 * at login where the host has it. `extraTiles` are placed after routing
 * (the protection tile comes from the desktop's own component).
 */
export function useConnectionSection(t: AppLocalizations, extraTiles: readonly ReactNode[] = []): SettingsSection {
  const { showsAdvanced } = useWatch(capabilitiesProvider);
  const platform = useWatch(platformCapabilitiesProvider);
  const mode = AsyncValue.valueOr(useWatch(routingModeProvider), 'rule');
  const captureLabel = useCaptureLabel();
  const tiles: ReactNode[] = [];
  if (showsAdvanced) tiles.push(<RoutingTile key="routing" mode={mode} />);
  tiles.push(...extraTiles);
  if (platform.hasAutostart) tiles.push(<AutostartTile key="autostart" />);
  if (showsAdvanced && platform.hasVpnEngine) tiles.push(<BypassTile key="bypass" mode={mode} />);
  return {
    key: 'settings-section-connection',
    icon: <AltRouteOutlined />,
    title: t.sectionConnection,
    summary: [showsAdvanced ? routingLabel(t, mode) : undefined, captureLabel].filter(Boolean).join(' · '),
    tiles,
  };
}
