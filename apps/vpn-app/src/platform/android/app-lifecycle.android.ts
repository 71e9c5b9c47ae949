import { App } from '@capacitor/app';
import { StreamController } from '@vpn/engine';
import type { AppLifecycle } from '../../data/app-lifecycle.ts';

/** The app's return to the foreground as Android reports it. */
export function capacitorAppLifecycle(): AppLifecycle {
  const resumed = new StreamController<void>();
  // The listener lives for the process; there is nothing to release it for.
  void App.addListener('resume', () => resumed.add());
  return { resumed: resumed.stream };
}
