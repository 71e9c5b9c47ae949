import { controllerPort, defaultConnectivityCheckUrl } from '@vpn/engine';
import { provider } from './state/index.ts';

/** The core's controller port; 9090 in the product, a free port in tests that run cores side by side. */
export const controllerPortProvider = provider<number>('controllerPortProvider', () => controllerPort);

/** The address the core's delay test fetches (an empty 204); tests point it at the test bed's target. */
export const delayTestUrlProvider = provider<string>('delayTestUrlProvider', () => defaultConnectivityCheckUrl);
