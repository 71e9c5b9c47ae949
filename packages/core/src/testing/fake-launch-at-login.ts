import type { LaunchAtLogin } from '@vpn/engine';
import type { FailureModes } from './fake-failure.ts';

/** A launch-at-login service whose queries and changes can be made to fail. */
export class FakeLaunchAtLogin implements LaunchAtLogin {
  enabled: boolean;
  readonly failing: FailureModes<'isEnabled' | 'setEnabled'> = {};
  /** Every change asked for, in order. */
  readonly requests: boolean[] = [];

  constructor(enabled = false) {
    this.enabled = enabled;
  }

  async isEnabled(): Promise<boolean> {
    await Promise.resolve();
    if (this.failing.isEnabled) throw this.failing.isEnabled;
    return this.enabled;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.requests.push(enabled);
    await Promise.resolve();
    if (this.failing.setEnabled) throw this.failing.setEnabled;
    this.enabled = enabled;
  }
}
