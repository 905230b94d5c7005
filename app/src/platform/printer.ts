// The receipt printer channel "MKNativePrintPlugin": the app sends "prepare", "connect" (code),
// "disconnect" and "print" (text) without waiting; the printer side calls back "prepared",
// "prepare_error", "connected" ({name, code}), "connect_error" and "disconnected".
// Drivers do the device work: Web Bluetooth for real printers, a simulated printer for "SIM-" codes.

import type {
  MethodCall,
  MethodCallHandler,
  PrinterChannel,
  PrinterDriver,
  PrinterLink,
} from './printer_driver';

/** A printer that never answers still gets "connect_error" after this long. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Longest printer code taken; anything else a camera reads (a web address…) is refused. */
export const MAX_CODE_LENGTH = 64;

// biome-ignore lint/suspicious/noControlCharactersInRegex: codes are printable text only
const BAD_CODE = /[\u0000-\u001f\u007f]/;

export function isPrinterCode(code: unknown): code is string {
  return (
    typeof code === 'string' && code.trim() !== '' && code.length <= MAX_CODE_LENGTH && !BAD_CODE.test(code)
  );
}

export interface DriverChannelOptions {
  timeoutMs?: number;
  /** Turns a receipt text into printer bytes (ESC/POS by default, loaded on first print). */
  encode?: (text: string) => Promise<Uint8Array>;
}

const encodeEscPos = async (text: string): Promise<Uint8Array> =>
  (await import('./escpos')).encodeReceipt(text);

interface Attempt {
  code: string;
  abort: AbortController;
}

/**
 * The channel over a list of drivers (the first that accepts a code serves it). Every "connect"
 * is answered exactly once, with "connected" or "connect_error", within `timeoutMs`; a "connect"
 * that replaces one still under way is answered for both by the later one's outcome.
 */
export class DriverPrinterChannel implements PrinterChannel {
  private handler: MethodCallHandler | null = null;
  private attempt: Attempt | null = null;
  private link: { code: string; link: PrinterLink } | null = null;
  private printQueue: Promise<void> = Promise.resolve();
  private readonly timeoutMs: number;
  private readonly encode: (text: string) => Promise<Uint8Array>;

  constructor(
    private readonly drivers: PrinterDriver[],
    options: DriverChannelOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? CONNECT_TIMEOUT_MS;
    this.encode = options.encode ?? encodeEscPos;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  invokeMethod(method: string, arg?: unknown): void {
    switch (method) {
      case 'prepare':
        this.callBack(this.drivers.length > 0 ? 'prepared' : 'prepare_error');
        break;
      case 'connect':
        this.connect(arg);
        break;
      case 'disconnect':
        this.disconnect();
        break;
      case 'print':
        if (typeof arg === 'string') this.print(arg);
        break;
      default:
        break;
    }
  }

  /** The code of the printer linked now, if any. */
  get connectedCode(): string | null {
    return this.link?.code ?? null;
  }

  private callBack(method: string, args?: unknown): void {
    const call: MethodCall = args === undefined ? { method } : { method, arguments: args };
    // Calls back arrive later, like a native plug-in's, never inside invokeMethod.
    queueMicrotask(() => {
      try {
        const r = this.handler?.(call);
        if (r instanceof Promise) r.catch(rethrowLater);
      } catch (err) {
        rethrowLater(err);
      }
    });
  }

  private connect(arg: unknown): void {
    if (!isPrinterCode(arg)) {
      this.callBack('connect_error');
      return;
    }
    const code = arg;
    if (this.attempt?.code === code) return; // joins the attempt under way
    // The replaced attempt gets no answer of its own: this connect's outcome answers both.
    const replaced = this.attempt;
    this.attempt = null;
    replaced?.abort.abort();
    if (this.link?.code === code) {
      this.callBack('connected', { name: this.link.link.name, code });
      return;
    }
    // Moving to another printer: the old link closes quietly, the answer is about the new one.
    this.closeLink();
    const driver = this.drivers.find((d) => d.accepts(code));
    if (!driver) {
      this.callBack('connect_error');
      return;
    }
    const attempt: Attempt = { code, abort: new AbortController() };
    this.attempt = attempt;
    const timer = setTimeout(() => attempt.abort.abort(), this.timeoutMs);
    let opened: PrinterLink | null = null;
    const onDrop = () => {
      if (opened && this.link?.link === opened) {
        this.link = null;
        this.callBack('disconnected');
      }
    };
    driver
      .connect(code, attempt.abort.signal, onDrop)
      .then(
        (link) => {
          opened = link;
          if (this.attempt !== attempt || attempt.abort.signal.aborted) {
            link.close();
            if (this.attempt === attempt) this.finishAttempt(attempt, 'connect_error');
            return;
          }
          this.link = { code, link };
          this.finishAttempt(attempt, 'connected', { name: link.name, code });
        },
        () => {
          if (this.attempt === attempt) this.finishAttempt(attempt, 'connect_error');
        },
      )
      .finally(() => clearTimeout(timer));
    // The time limit answers even a driver that never settles.
    attempt.abort.signal.addEventListener('abort', () => {
      if (this.attempt === attempt) this.finishAttempt(attempt, 'connect_error');
    });
  }

  private finishAttempt(attempt: Attempt, method: string, args?: unknown): void {
    if (this.attempt !== attempt) return;
    this.attempt = null;
    this.callBack(method, args);
  }

  private disconnect(): void {
    if (this.attempt) {
      const a = this.attempt;
      this.attempt = null;
      a.abort.abort();
    }
    this.closeLink();
    this.callBack('disconnected');
  }

  private closeLink(): void {
    const l = this.link;
    this.link = null;
    l?.link.close();
  }

  private print(text: string): void {
    const target = this.link;
    if (!target) return;
    // One receipt after the other, never interleaved on the wire.
    this.printQueue = this.printQueue.then(async () => {
      if (this.link !== target) return;
      try {
        await target.link.write(await this.encode(text));
      } catch {
        // A link that cannot take a write is gone; say so, so the app reconnects later.
        if (this.link === target) {
          this.closeLink();
          this.callBack('disconnected');
        }
      }
    });
  }
}

function rethrowLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

let current: PrinterChannel | null = null;

/** The app's printer channel: the Web Bluetooth and simulated drivers, made on first use. */
export async function createBrowserPrinterChannel(): Promise<PrinterChannel> {
  const [{ SimPrinterDriver }, { BlePrinterDriver }] = await Promise.all([
    import('./printer_sim'),
    import('./printer_ble'),
  ]);
  return new DriverPrinterChannel([new SimPrinterDriver({ showPreview: true }), new BlePrinterDriver()]);
}

/** The channel in use; tests put a fake in with `setPrinterChannel`. */
export function printerChannel(): PrinterChannel {
  current ??= new LazyPrinterChannel(createBrowserPrinterChannel);
  return current;
}

export function setPrinterChannel(channel: PrinterChannel | null): void {
  current = channel;
}

/** Defers loading the drivers until the first call; calls keep their order. */
export class LazyPrinterChannel implements PrinterChannel {
  private inner: Promise<PrinterChannel> | null = null;
  private handler: MethodCallHandler | null = null;

  constructor(private readonly make: () => Promise<PrinterChannel>) {}

  private get channel(): Promise<PrinterChannel> {
    this.inner ??= this.make().then((c) => {
      c.setMethodCallHandler(this.handler);
      return c;
    });
    return this.inner;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (this.inner) void this.inner.then((c) => c.setMethodCallHandler(handler));
  }

  invokeMethod(method: string, arg?: unknown): void {
    void this.channel.then((c) => c.invokeMethod(method, arg));
  }
}
