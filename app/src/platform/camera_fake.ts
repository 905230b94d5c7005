import type { QRScanner, QRScannerController, QRScannerStart } from './camera';

/** A scanner for tests: `read(text)` plays a code seen by the camera. */
export class FakeQRScanner implements QRScanner {
  private active: QRScannerStart | null = null;
  started = 0;
  disposed = 0;
  /** When set, `start` fails with it (camera refused or missing). */
  failWith: Error | null = null;

  async start(options: QRScannerStart): Promise<QRScannerController> {
    if (this.failWith) throw this.failWith;
    this.started++;
    this.active = options;
    return {
      dispose: () => {
        if (this.active !== options) return;
        this.active = null;
        this.disposed++;
      },
    };
  }

  get running(): boolean {
    return this.active !== null;
  }

  read(text: string): void {
    this.active?.onCode(text);
  }
}
