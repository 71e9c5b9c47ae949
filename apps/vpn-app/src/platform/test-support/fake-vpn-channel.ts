import {
  PlatformException,
  type VpnChannelArguments,
  type VpnChannelMethod,
  type VpnMethodChannel,
} from '../vpn-channel.ts';

/**
 * The native side of "vpnapp/vpn" in memory. Failure modes, set before the
 * call that should meet them:
 * - `startAnswer`: what "start" answers (true, false, null) or a code it fails with;
 * - `stopLag`: how many "isRunning" polls still say true after a "stop";
 * - `failing`: methods that fail with a platform error;
 * - `dnsttAnswers`: per resolver address, what "dnsttStart" answers (a text, null) or a code it fails with;
 * - `systemDns`: what "systemDnsServers" answers.
 */
export class FakeVpnChannel implements VpnMethodChannel {
  running = false;
  startAnswer: boolean | null | { code: string } = true;
  stopLag = 0;
  pendingAction: string | null = null;
  failing = new Set<VpnChannelMethod>();
  dnsttAnswers = new Map<string, string | null | { code: string; message?: string }>();
  systemDns: unknown = null;
  readonly calls: { method: VpnChannelMethod; args: unknown }[] = [];
  /** Runs when "start" succeeds, with the document; a test starts its controller here. */
  onStart: (document: string) => void = () => undefined;
  onStop: () => void = () => undefined;
  #lag = 0;

  callsOf(method: VpnChannelMethod): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  invokeMethod<M extends VpnChannelMethod>(method: M, args?: VpnChannelArguments[M]): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) return Promise.reject(new PlatformException('boom', `${method} failed`));
    switch (method) {
      case 'start': {
        const answer = this.startAnswer;
        if (answer !== null && typeof answer === 'object') return Promise.reject(new PlatformException(answer.code));
        if (answer === true) {
          this.running = true;
          this.onStart((args as VpnChannelArguments['start']).config);
        }
        return Promise.resolve(answer);
      }
      case 'stop':
        if (this.running) {
          this.#lag = this.stopLag;
          if (this.#lag === 0) this.running = false;
          this.onStop();
        }
        return Promise.resolve(null);
      case 'isRunning':
        if (this.running && this.#lag > 0 && --this.#lag === 0) {
          const answer = this.running;
          this.running = false;
          return Promise.resolve(answer);
        }
        return Promise.resolve(this.running);
      case 'consumePendingExternalAction': {
        const action = this.pendingAction;
        this.pendingAction = null;
        return Promise.resolve(action);
      }
      case 'dnsttStart': {
        const answer = this.dnsttAnswers.get((args as VpnChannelArguments['dnsttStart']).address) ?? null;
        if (answer !== null && typeof answer === 'object') {
          return Promise.reject(new PlatformException(answer.code, answer.message));
        }
        return Promise.resolve(answer);
      }
      case 'systemDnsServers':
        return Promise.resolve(this.systemDns);
      default:
        return Promise.resolve(null);
    }
  }
}
