import type { MethodCall, MethodCallHandler, PrinterChannel } from './printer_driver';

/** A printer channel for tests: records what the app sent and plays the printer side's calls. */
export class FakePrinterChannel implements PrinterChannel {
  readonly sent: { method: string; arg?: unknown }[] = [];
  handler: MethodCallHandler | null = null;

  invokeMethod(method: string, arg?: unknown): void {
    this.sent.push(arg === undefined ? { method } : { method, arg });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Plays one call of the printer side and waits for the app's handler. */
  async callBack(method: string, args?: unknown): Promise<void> {
    const call: MethodCall = args === undefined ? { method } : { method, arguments: args };
    await this.handler?.(call);
  }

  methods(): string[] {
    return this.sent.map((s) => s.method);
  }
}
