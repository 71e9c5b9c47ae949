import type { EventStream } from '@vpn/engine';

/** The app's lifecycle as the platform reports it. */
export interface AppLifecycle {
  /** One event each time the app returns to the foreground. */
  readonly resumed: EventStream<void>;
}
