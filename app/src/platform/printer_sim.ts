// The simulated receipt printer: any code starting "SIM-" connects to it. It takes the same
// ESC/POS bytes a real printer gets, "prints" the text they carry and keeps every receipt, so
// printing can be seen (the receipt preview) and tested end to end without a device.
import type { PrinterDriver, PrinterLink } from './printer_driver';
import { SimPrinterPaper } from './printer_paper';

export const SIM_CODE_PREFIX = 'SIM-';
/** How long the simulated printer takes to answer a connect. */
export const SIM_CONNECT_MS = 300;

export interface SimPrinterOptions {
  connectMs?: number;
  /** Shows the receipt preview once a simulated printer is in use (browser only). */
  showPreview?: boolean;
}

export class SimPrinterDriver implements PrinterDriver {
  private readonly connectMs: number;

  constructor(private readonly options: SimPrinterOptions = {}) {
    this.connectMs = options.connectMs ?? SIM_CONNECT_MS;
  }

  accepts(code: string): boolean {
    return code.startsWith(SIM_CODE_PREFIX);
  }

  connect(code: string, signal: AbortSignal): Promise<PrinterLink> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        if (this.options.showPreview) void import('./printer_preview').then((m) => m.mountReceiptPreview());
        resolve(new SimLink(code));
      }, this.connectMs);
      const onAbort = () => {
        clearTimeout(timer);
        reject(new Error('aborted'));
      };
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    });
  }
}

class SimLink implements PrinterLink {
  readonly name: string;
  private open = true;

  constructor(private readonly code: string) {
    this.name = `模拟打印机 ${code}`;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open) throw new Error('closed');
    const { decodeReceipt } = await import('./escpos');
    const { text, commands } = decodeReceipt(bytes);
    SimPrinterPaper.add({ code: this.code, text, commands, at: Date.now() });
  }

  close(): void {
    this.open = false;
  }
}
