import { EngineState, markConnectStep, type RoutingModeName } from '@vpn/engine';
import { compileBypassRules } from '../bypass/bypass-compiler.ts';
import type { BypassRule } from '../bypass/bypass-rule.ts';
import type { ConnectionController } from './connection-controller.ts';
import { SessionActions } from './session-actions.ts';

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
 *
 * Connects, reconnects, toggles and switch-offs are the user's actions,
 * counted in `actions`; a re-apply gives way to them. Every stop the app makes
 * on the user's behalf goes through `switchOff` or `toggle`, never straight
 * to the controller, or a re-apply in flight would start the session again.
 * Operations made for the same session share one `SessionActions`.
 */
export class ConnectionOperations {
  readonly #controller: ConnectionController;
  readonly #source: ConnectionSource;
  readonly #actions: SessionActions;
  /** The stop in flight, shared by every switch-off asked for while it runs. */
  #stopping: Promise<void> | undefined;

  constructor(
    controller: ConnectionController,
    source: ConnectionSource,
    actions: SessionActions = new SessionActions(),
  ) {
    this.#controller = controller;
    this.#source = source;
    this.#actions = actions;
  }

  /** Starts a session on the active profile; a session already up or starting is left as it is. */
  connectActive(): Promise<SessionProfile | undefined> {
    return this.#actions.run(() => this.#start(false));
  }

  /** Ends the running session and starts one on the active profile (another profile chosen, settings changed). */
  reconnect(): Promise<SessionProfile | undefined> {
    return this.#actions.run(() => this.#start(true));
  }

  /**
   * Reconnects only while a session is up (the bypass list changed); otherwise
   * does nothing. It first lets a connect, reconnect or switch-off in flight
   * finish, and when one begins before its own connect it stops short, lets
   * that one finish and decides again: the session a switch-off ended stays
   * off, and one still starting is restarted once it is up, with the list as
   * it is then.
   */
  async reapplyIfConnected(): Promise<SessionProfile | undefined> {
    for (;;) {
      await this.#actions.settled();
      if (!this.#connected()) return undefined;
      const begun = this.#actions.begun;
      const request = await this.#read();
      if (!request) return undefined;
      if (this.#actions.begun !== begun || !this.#connected()) continue;
      await this.#controller.disconnect();
      if (this.#actions.begun !== begun) continue;
      return this.#launch(request);
    }
  }

  /**
   * Switches the session off while it is connected or connecting (which
   * cancels a start in progress) and on otherwise. A caller that knows which
   * way it wants (the quick-settings tile's request) names it. `beforeOn`
   * runs before a switch on (the desktop settles its capture mode there, which
   * may ask the user) and cancels it by answering false; it never runs for a
   * switch off.
   */
  toggle(to?: PowerSwitch, beforeOn?: () => Promise<boolean>): Promise<void> {
    return this.#actions.run(() => this.#toggle(to, beforeOn));
  }

  /**
   * Ends the session as a switch-off of the user's: a re-apply in flight gives
   * way, so the session stays off. The stop goes to the engine whatever state
   * the app shows (a host whose session outlives the app stops its own too);
   * a stop already in flight is waited for, not asked twice.
   */
  switchOff(): Promise<void> {
    return this.#actions.run(() => this.#stop());
  }

  async #toggle(to: PowerSwitch | undefined, beforeOn: (() => Promise<boolean>) | undefined): Promise<void> {
    // A tap while a stop runs is ignored: it would start again what the user just switched off.
    if (this.#stopping) return;
    const state = this.#controller.current.state;
    const on = to ?? (state === EngineState.connected || state === EngineState.connecting ? 'off' : 'on');
    if (on === 'on') {
      if (beforeOn && !(await beforeOn())) return;
      await this.connectActive();
      return;
    }
    await this.#stop();
  }

  #stop(): Promise<void> {
    this.#stopping ??= this.#controller.disconnect().finally(() => (this.#stopping = undefined));
    return this.#stopping;
  }

  #connected(): boolean {
    return this.#controller.current.state === EngineState.connected;
  }

  async #start(disconnectFirst: boolean): Promise<SessionProfile | undefined> {
    const request = await this.#read();
    if (!request) return undefined;
    if (disconnectFirst) await this.#controller.disconnect();
    return this.#launch(request);
  }

  /** What a start needs, read from the source; none when no profile is active. */
  async #read(): Promise<StartRequest | undefined> {
    markConnectStep('requested');
    const profile = await this.#source.activeProfile();
    if (!profile) return undefined;
    const mode = await this.#source.routingMode();
    // The engine reads the stored document once, bypass lines and runtime keys in the same pass.
    const bypassLines = compileBypassRules(await this.#source.bypassRules());
    markConnectStep('document-ready');
    return { profile, mode, bypassLines };
  }

  async #launch({ profile, mode, bypassLines }: StartRequest): Promise<SessionProfile> {
    await this.#controller.connect({ document: profile.rawYaml, bypassLines }, mode);
    this.#source.recordConnectedProfile(profile.id);
    return profile;
  }
}

interface StartRequest {
  readonly profile: SessionProfile;
  readonly mode: RoutingModeName;
  readonly bypassLines: readonly string[];
}
