// The camera QR scanner: the back camera into a <video>, decoded by the browser's BarcodeDetector
// where it has one (every format it supports), else by jsQR on sampled frames.

export interface QRScannerController {
  /** Stops decoding and releases the camera. */
  dispose(): void;
}

export interface QRScannerStart {
  video: HTMLVideoElement;
  /** Each code read; the same text is reported again only after it was out of sight a while. */
  onCode(text: string): void;
}

export interface QRScanner {
  start(options: QRScannerStart): Promise<QRScannerController>;
}

/** Time between two decoded frames. */
export const SCAN_INTERVAL_MS = 120;
/** A code still in view is not reported again within this time. */
export const REPEAT_MS = 1500;
/** Frames are decoded at most this wide (jsQR): enough for a printer label, fast on a tablet. */
const DECODE_WIDTH = 640;

type Decoder = (video: HTMLVideoElement) => Promise<string[]>;

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options?: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

async function makeDecoder(): Promise<Decoder> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      const formats = await Detector.getSupportedFormats();
      if (formats.length > 0) {
        const detector = new Detector({ formats });
        return async (video) => (await detector.detect(video)).map((r) => r.rawValue);
      }
    } catch {
      // fall back to jsQR
    }
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const vw = video.videoWidth;
    const vh = video.videoHeight;
    if (!ctx || vw === 0 || vh === 0) return [];
    const scale = Math.min(1, DECODE_WIDTH / vw);
    const w = Math.round(vw * scale);
    const h = Math.round(vh * scale);
    canvas.width = w;
    canvas.height = h;
    ctx.drawImage(video, 0, 0, w, h);
    const image = ctx.getImageData(0, 0, w, h);
    const found = jsQR(image.data, w, h, { inversionAttempts: 'attemptBoth' });
    return found && found.data !== '' ? [found.data] : [];
  };
}

/** Reports each code once while it stays in view (and again after `REPEAT_MS` away). */
export class CodeRepeatFilter {
  private lastSeen = new Map<string, number>();

  constructor(private readonly repeatMs = REPEAT_MS) {}

  /** The texts of this frame that are to be reported. */
  take(texts: string[], now: number): string[] {
    const out: string[] = [];
    for (const t of texts) {
      const seen = this.lastSeen.get(t);
      if (seen === undefined || now - seen > this.repeatMs) out.push(t);
      this.lastSeen.set(t, now);
    }
    return out;
  }
}

export class BrowserQRScanner implements QRScanner {
  async start({ video, onCode }: QRScannerStart): Promise<QRScannerController> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    let disposed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const controller: QRScannerController = {
      dispose() {
        if (disposed) return;
        disposed = true;
        if (timer !== null) clearTimeout(timer);
        for (const t of stream.getTracks()) t.stop();
        if (video.srcObject === stream) video.srcObject = null;
      },
    };
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      const decode = await makeDecoder();
      const filter = new CodeRepeatFilter();
      const tick = async () => {
        timer = null;
        if (disposed) return;
        try {
          const texts = await decode(video);
          for (const t of filter.take(texts, Date.now())) {
            if (disposed) return;
            onCode(t);
          }
        } catch {
          // a frame that cannot be read is skipped
        }
        if (!disposed) timer = setTimeout(tick, SCAN_INTERVAL_MS);
      };
      void tick();
    } catch (err) {
      controller.dispose();
      throw err;
    }
    return controller;
  }
}

let current: QRScanner | null = null;

export function qrScanner(): QRScanner {
  current ??= new BrowserQRScanner();
  return current;
}

/** Replaces the implementation (tests); null goes back to the browser's. */
export function setQRScanner(scanner: QRScanner | null): void {
  current = scanner;
}
