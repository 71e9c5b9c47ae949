/**
 * Where the core of a session runs: the Android VPN service behind
 * "vpnapp/vpn", or the desktop host's child process. The session engine
 * drives every kind of host through this one port.
 */
export interface CoreRunner {
  /** Launches the core on the runtime document; anything but true means the launch was refused. */
  start(document: string): Promise<unknown>;
  /** Ends the running core; nothing happens when none runs. */
  stop(): Promise<unknown>;
  /** True while the host runs a core; any other answer counts as not running. */
  isRunning(): Promise<unknown>;
  /** When the running session began (epoch milliseconds), where the host knows; an adopted session keeps its uptime. */
  startedAt?(): Promise<unknown>;
  /**
   * Set where a session can outlive the app's process (a VPN service the
   * system keeps running): the engine then offers to take such a session over.
   */
  readonly sessionsOutliveApp?: boolean;
}
