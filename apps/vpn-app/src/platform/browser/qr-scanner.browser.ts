import { StreamController } from '@vpn/engine';
import { type QrScanner, QrScannerException, type QrScanSession } from '../../data/qr-scanner.ts';

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike;

const frameIntervalMs = 150;

type FrameDecoder = typeof import('jsqr').default;

/** Fetches the frame decoder; a failed fetch fails the scan before the camera is asked for. */
async function loadFrameDecoder(): Promise<FrameDecoder> {
  try {
    return (await import('jsqr')).default;
  } catch (error) {
    throw new QrScannerException(error instanceof Error ? error.message : undefined, { cause: error });
  }
}

/**
 * Scans QR codes from the page's camera: the browser's barcode detection where it
 * has one, else a decoder over video frames drawn into a canvas.
 */
export class BrowserQrScanner implements QrScanner {
  async start(): Promise<QrScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new QrScannerException('This browser offers no camera');
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
    const detector = Detector ? new Detector({ formats: ['qr_code'] }) : undefined;
    // The frame decoder is only needed without the browser's own detection, and only once the scan page is open.
    const decode = detector ? undefined : await loadFrameDecoder();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw new QrScannerException(error instanceof Error ? error.message : undefined, { cause: error });
    }
    const detections = new StreamController<readonly string[]>();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    let busy = false;

    const scanFrame = async (): Promise<readonly string[]> => {
      if (video.readyState < 2 || video.videoWidth === 0) return [];
      if (detector) return (await detector.detect(video)).map((c) => c.rawValue);
      if (!ctx || !decode) return [];
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      ctx.drawImage(video, 0, 0);
      const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = decode(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
      return code ? [code.data] : [];
    };

    const timer = setInterval(() => {
      if (busy || stopped) return;
      busy = true;
      scanFrame()
        .then((codes) => {
          if (!stopped && codes.length > 0) detections.add(codes);
        })
        .catch(() => undefined)
        .finally(() => (busy = false));
    }, frameIntervalMs);

    return {
      picture: stream,
      detections: detections.stream,
      stop: () => {
        if (stopped) return;
        stopped = true;
        clearInterval(timer);
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        detections.close();
      },
    };
  }
}
