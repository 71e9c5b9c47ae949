import type { ToastHost, ToastKind } from '../notify/toast-host.ts';

/** A toast host that records what it was asked to show. */
export class RecordingToastHost implements ToastHost {
  readonly shown: { kind: ToastKind; text: string }[] = [];

  show(kind: ToastKind, text: string): void {
    this.shown.push({ kind, text });
  }
}
