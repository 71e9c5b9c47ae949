import { ChannelHealth } from '@vpn/engine';
import { stateProvider } from '../state/index.ts';

/** The live channel's latest health report; healthy on the user's node until the failover controller says otherwise. */
export const channelHealthProvider = stateProvider('channelHealthProvider', () => ChannelHealth.initial);

/**
 * Bumped whenever something other than the user changed the core's groups
 * (a failover switch), so the servers screen reads the topology again.
 */
export const topologyRevisionProvider = stateProvider('topologyRevisionProvider', () => 0);
