// What the printer channel and its drivers share: the channel's calls, a driver and its link.
// The channel (printer.ts) picks the drivers; the drivers import only this file, never the channel.

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface PrinterChannel {
  /** Sends a call to the printer side; nothing is answered directly. */
  invokeMethod(method: string, arg?: unknown): void;
  /** Installs the receiver of the printer side's calls (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** An open link to one printer. */
export interface PrinterLink {
  readonly name: string;
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the link; no drop is reported for a link closed this way. */
  close(): void;
}

export interface PrinterDriver {
  accepts(code: string): boolean;
  /**
   * Opens a link to the printer with this code. `onDrop` is called once if the link is lost
   * later. Rejects when the printer cannot be reached or `signal` aborts first.
   */
  connect(code: string, signal: AbortSignal, onDrop: () => void): Promise<PrinterLink>;
}
