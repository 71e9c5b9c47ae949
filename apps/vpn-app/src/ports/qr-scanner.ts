import type { EventStream } from '@vpn/engine';

/** A running camera scan. */
export interface QrScanSession {
  /** The live picture to show, where the page draws it itself (browsers); absent where the platform draws it. */
  readonly picture: MediaStream | undefined;
  /** Every detection event: the raw texts of the codes seen in one frame, in order. */
  readonly detections: EventStream<readonly string[]>;
  /** Releases the camera; safe to call twice. */
  stop(): void;
}

/** Raised when the camera cannot be opened; `detail` is the platform's message, if any. */
export class QrScannerException extends Error {
  readonly code = 'camera_unavailable';
  readonly detail: string | undefined;

  constructor(detail: string | undefined, options?: { cause?: unknown }) {
    super(detail ? `camera_unavailable: ${detail}` : 'camera_unavailable', options);
    this.name = 'QrScannerException';
    this.detail = detail;
  }
}

/** The host's camera barcode scanner; `start` fails with `QrScannerException`. */
export interface QrScanner {
  start(): Promise<QrScanSession>;
}
