/** The host's launch-at-login registration of the app's own executable. */
export interface LaunchAtLogin {
  isEnabled(): Promise<boolean>;
  /** Registers (true) or removes (false) the app. */
  setEnabled(enabled: boolean): Promise<void>;
}
