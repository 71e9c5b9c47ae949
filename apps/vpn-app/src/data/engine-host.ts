import { controllerPort, defaultConnectivityCheckUrl } from '@vpn/engine';
import type { DesktopCoreService } from '../platform/desktop/desktop-vpn-engine.ts';
import type { VpnMethodChannel } from '../platform/vpn-channel.ts';
import { provider } from './state/index.ts';

/** Where this host runs the core of a session: behind "vpnapp/vpn" (Android), or as the desktop host's child. */
export type EngineHost =
  | { readonly kind: 'android'; readonly channel: VpnMethodChannel }
  | { readonly kind: 'desktop'; readonly cores: DesktopCoreService };

/** Each host's composition root provides its binding. */
export const engineHostProvider = provider<EngineHost>('engineHostProvider', () => {
  throw new Error('engineHostProvider overridden in main()');
});

/** The core's controller port; 9090 in the product, a free port in tests that run cores side by side. */
export const controllerPortProvider = provider<number>('controllerPortProvider', () => controllerPort);

/** The address the core's delay test fetches (an empty 204); tests point it at the test bed's target. */
export const delayTestUrlProvider = provider<string>('delayTestUrlProvider', () => defaultConnectivityCheckUrl);
