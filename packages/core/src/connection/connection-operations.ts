import { EngineState, markConnectStep, type RoutingModeName } from '@vpn/engine';
import { compileBypassRules } from '../bypass/bypass-compiler.ts';
import type { BypassRule } from '../bypass/bypass-rule.ts';
import type { ConnectionController } from './connection-controller.ts';

/** The profile a session starts from: its id and its stored document. */
export interface SessionProfile {
  readonly id: string;
  readonly rawYaml: string;
}

/** What a connect reads of the app's state, each once it has loaded. */
export interface ConnectionSource {
  /** The active profile, once the profile list and the selection have loaded; none when no profile is active. */
  activeProfile(): Promise<SessionProfile | undefined>;
  /** The bypass list, put in front of the profile's rules. */
  bypassRules(): Promise<readonly BypassRule[]>;
  /** The routing mode the session starts in. */
  routingMode(): Promise<RoutingModeName>;
  /** Records the profile a session was started from. */
  recordConnectedProfile(id: string): void;
}

/** Which way `toggle` switches: named by a caller that knows what it wants. */
export type PowerSwitch = 'on' | 'off';

/**
 * The ways the app starts a session, each a named operation over the
 * connection controller: the active profile's document with the bypass list in
 * front of its rules, in the current routing mode, recorded as the session's
 * profile. Each gives the profile it connected, or nothing when there was no
 * active profile (or, for a re-apply, no session). A failing connect rejects
 * after the engine has published the error state.
 */
export class ConnectionOperations {
  readonly #controller: ConnectionController;
  readonly #source: ConnectionSource;
  #stopping = false;

  constructor(controller: ConnectionController, source: ConnectionSource) {
    this.#controller = controller;
    this.#source = source;
  }

  /** Starts a session on the active profile; a session already up or starting is left as it is. */
  async connectActive(): Promise<SessionProfile | undefined> {
    return this.#start(false);
  }

  /** Ends the running session and starts one on the active profile (another profile chosen, settings changed). */
  async reconnect(): Promise<SessionProfile | undefined> {
    return this.#start(true);
  }

  /** Reconnects only while a session is up (the bypass list changed); otherwise does nothing. */
  async reapplyIfConnected(): Promise<SessionProfile | undefined> {
    if (this.#controller.current.state !== EngineState.connected) return undefined;
    return this.#start(true);
  }

  /**
   * Switches the session off while it is connected or connecting (which
   * cancels a start in progress) and on otherwise. A caller that knows which
   * way it wants (the quick-settings tile's request) names it. `beforeOn`
   * runs before a switch on (the desktop settles its capture mode there, which
   * may ask the user) and cancels it by answering false; it never runs for a
   * switch off.
   */
  async toggle(to?: PowerSwitch, beforeOn?: () => Promise<boolean>): Promise<void> {
    // A tap while a stop runs is ignored: it would start again what the user just switched off.
    if (this.#stopping) return;
    const state = this.#controller.current.state;
    const on = to ?? (state === EngineState.connected || state === EngineState.connecting ? 'off' : 'on');
    if (on === 'on') {
      if (beforeOn && !(await beforeOn())) return;
      await this.connectActive();
      return;
    }
    this.#stopping = true;
    try {
      await this.#controller.disconnect();
    } finally {
      this.#stopping = false;
    }
  }

  async #start(disconnectFirst: boolean): Promise<SessionProfile | undefined> {
    markConnectStep('requested');
    const profile = await this.#source.activeProfile();
    if (!profile) return undefined;
    const mode = await this.#source.routingMode();
    // The engine reads the stored document once, bypass lines and runtime keys in the same pass.
    const bypassLines = compileBypassRules(await this.#source.bypassRules());
    markConnectStep('document-ready');
    if (disconnectFirst) await this.#controller.disconnect();
    await this.#controller.connect({ document: profile.rawYaml, bypassLines }, mode);
    this.#source.recordConnectedProfile(profile.id);
    return profile;
  }
}
