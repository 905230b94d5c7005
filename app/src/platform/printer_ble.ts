// Web Bluetooth driver for BLE receipt printers (Chrome on Android). The printer code is the
// name the printer advertises (printed as the QR code on it). A printer the site was allowed to
// use before is found again without a prompt; otherwise the browser's chooser asks once.
import type { PrinterDriver, PrinterLink } from './printer_driver';

// The serial-over-GATT services of common BLE receipt printers.
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** Bytes per GATT write: small enough for the printers' receive buffers. */
export const CHUNK_SIZE = 100;

// The part of Web Bluetooth used here (not in TypeScript's DOM library).
export interface BtCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  /**
   * The write methods are optional because `BleLink.write` tests for each one before calling it.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
export interface BtService {
  getCharacteristics(): Promise<BtCharacteristic[]>;
}
export interface BtServer {
  readonly connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BtService[]>;
}
export interface BtDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BtServer;
}
export interface BtBluetooth {
  /**
   * Where this is missing, `connect` treats the list of known devices as empty and goes to the
   * chooser.
   */
  getDevices?(): Promise<BtDevice[]>;
  requestDevice(options: { filters: { name: string }[]; optionalServices: string[] }): Promise<BtDevice>;
}

function browserBluetooth(): BtBluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: BtBluetooth }).bluetooth;
}

/**
 * Settles with `p`, or rejects as soon as `signal` aborts. The work behind `p` is not cancelled;
 * its late result is just ignored, so the caller has to undo whatever it may have started.
 */
function abortable<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A signal that has already aborted fires no further event, so a listener alone would miss it.
    if (signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export class BlePrinterDriver implements PrinterDriver {
  constructor(private readonly bluetooth: () => BtBluetooth | undefined = browserBluetooth) {}

  /**
   * Takes every code, so in a driver list it belongs after the more particular ones: the channel
   * uses the first driver that accepts.
   */
  accepts(): boolean {
    return true;
  }

  /**
   * Finds the device, opens GATT, then picks a characteristic to write to. Each wait goes through
   * `abortable`, so an abort during any of them rejects the attempt. `signal` plays no part once
   * the link is returned.
   */
  async connect(code: string, signal: AbortSignal, onDrop: () => void): Promise<PrinterLink> {
    const bt = this.bluetooth();
    if (!bt) throw new Error('Web Bluetooth is not available');
    const known = bt.getDevices ? await abortable(bt.getDevices(), signal) : [];
    const device =
      known.find((d) => d.name === code || d.id === code) ??
      (await abortable(
        bt.requestDevice({ filters: [{ name: code }], optionalServices: PRINTER_SERVICES }),
        signal,
      ));
    const gatt = device.gatt;
    if (!gatt) throw new Error('not a GATT device');
    // From here on a connection may be open, so a failure or an abort has to disconnect before the
    // error is passed on.
    try {
      const server = await abortable(gatt.connect(), signal);
      const target = await abortable(findWritable(server), signal);
      return new BleLink(device, server, target, onDrop);
    } catch (err) {
      gatt.disconnect();
      throw err;
    }
  }
}

/**
 * Returns the first characteristic that has either write flag, in the order the services are
 * listed; later ones are not compared.
 */
async function findWritable(server: BtServer): Promise<BtCharacteristic> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.writeWithoutResponse || c.properties.write) return c;
    }
  }
  throw new Error('no writable characteristic');
}

/**
 * Reports a drop at most once: `closed` is set by the first disconnect event or by `close`,
 * whichever comes first, and blocks later reports.
 */
class BleLink implements PrinterLink {
  readonly name: string;
  private closed = false;
  /**
   * An arrow function held in a field keeps `this` and gives `removeEventListener` the same
   * reference that was added.
   */
  private readonly onDisconnected = () => {
    if (this.closed) return;
    this.closed = true;
    this.onDrop();
  };

  constructor(
    private readonly device: BtDevice,
    private readonly server: BtServer,
    private readonly target: BtCharacteristic,
    private readonly onDrop: () => void,
  ) {
    this.name = device.name ?? device.id;
    device.addEventListener('gattserverdisconnected', this.onDisconnected);
  }

  /**
   * Sends the chunks in order, each awaited before the next. If one fails, the promise rejects
   * with the earlier chunks already sent; empty input writes nothing.
   */
  async write(bytes: Uint8Array): Promise<void> {
    const c = this.target;
    for (let at = 0; at < bytes.length; at += CHUNK_SIZE) {
      // `slice` stops at the end of the data, so 250 bytes go out as 100, 100 and 50.
      const chunk = bytes.slice(at, at + CHUNK_SIZE);
      if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
        await c.writeValueWithoutResponse(chunk);
      else if (c.writeValueWithResponse) await c.writeValueWithResponse(chunk);
      else if (c.writeValue) await c.writeValue(chunk);
      else throw new Error('characteristic cannot be written');
    }
  }

  close(): void {
    // The flag and the listener are dealt with before disconnecting, because `disconnect` itself
    // sets off the event that would otherwise be reported as a drop.
    this.closed = true;
    this.device.removeEventListener('gattserverdisconnected', this.onDisconnected);
    if (this.server.connected) this.server.disconnect();
  }
}
