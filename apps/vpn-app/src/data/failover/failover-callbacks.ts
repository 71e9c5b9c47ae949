import {
  type ChannelHealth,
  type FailoverCallbacks,
  FailoverPhase,
  FailoverReason,
  switchToAlternateNode,
} from '@vpn/engine';
import { engineProvider } from '../engine-provider.ts';
import { logStoreProvider } from '../log-store.ts';
import { notifyProvider } from '../notify-provider.ts';
import { routingModeProvider } from '../routing-mode-notifier.ts';
import { appLocalizationsProvider } from '../settings/locale-holder.ts';
import { AsyncValue, type Reader } from '../state/index.ts';
import { engageEmergency, isEmergencyEngaged } from './emergency-channel.ts';
import { channelHealthProvider, topologyRevisionProvider } from './channel-health-provider.ts';

type LineLevel = 'debug' | 'info' | 'warning';

/** The event-log level of a health report: a plain healthy one is a debug line. */
function healthLevel(health: ChannelHealth): LineLevel {
  if (health.phase === FailoverPhase.healthy) return health.reason === FailoverReason.ok ? 'debug' : 'info';
  return health.phase === FailoverPhase.suspect ? 'info' : 'warning';
}

/**
 * How the failover controller reaches the app: the engine for connections,
 * probes and the node switch, the event log, notifications and the health
 * holder for what it finds, and the emergency channel as the last rung.
 */
export function failoverCallbacks(reader: Reader): FailoverCallbacks {
  const engine = () => reader.future(engineProvider);
  const log = (level: LineLevel, message: string) => reader.notifier(logStoreProvider).add(level, message, 'vpn');
  return {
    fetchConnections: async () => (await engine()).connections(),
    probeNode: async (node) => (await (await engine()).testLatency(node)) !== undefined,
    tryAlternateNode: async () => {
      const mode = AsyncValue.valueOr(reader.read(routingModeProvider), 'rule');
      const change = await switchToAlternateNode(await engine(), mode);
      if (!change) {
        log('warning', 'Failover: no other server answered; staying on the current one');
        return false;
      }
      log('warning', `Failover: "${change.group}" switched from ${change.from || 'its choice'} to ${change.to}`);
      reader.read(notifyProvider)('important', reader.read(appLocalizationsProvider).failoverSwitched(change.to));
      reader.set(topologyRevisionProvider, reader.read(topologyRevisionProvider) + 1);
      return true;
    },
    engageEmergency: () => engageEmergency(reader),
    isEmergencyEngaged: () => isEmergencyEngaged(reader),
    onHealth: (health) => {
      reader.set(channelHealthProvider, health);
      log(healthLevel(health), `Failover: ${String(health)}`);
      if (health.reason === FailoverReason.linkBottleneck) {
        reader.read(notifyProvider)('info', reader.read(appLocalizationsProvider).failoverLinkBottleneck);
      }
    },
  };
}
