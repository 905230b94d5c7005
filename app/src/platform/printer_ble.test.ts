/*
 * Runs the Web Bluetooth driver against plain objects in place of a browser and a printer. Each
 * test builds a device with a small GATT tree, wraps it as the Bluetooth API and hands that to the
 * driver through its constructor. Bytes sent by the default write method collect in `writes`, and
 * a lost connection is played by dispatching `gattserverdisconnected` on the device. The cases
 * cover finding the device, choosing a write method, drops, and failures before a link exists.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BlePrinterDriver,
  type BtBluetooth,
  type BtCharacteristic,
  type BtDevice,
  type BtServer,
  CHUNK_SIZE,
  PRINTER_SERVICES,
} from './printer_ble';

/**
 * Passing null gives a service with no characteristics. An object is spread over the defaults, so
 * a given `properties` replaces both flags while the default write function stays unless it is
 * overridden too.
 */
function fakeDevice(name: string, characteristic: Partial<BtCharacteristic> | null) {
  const writes: number[][] = [];
  const char: BtCharacteristic = {
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithoutResponse: async (v) => {
      writes.push(Array.from(new Uint8Array(v as ArrayBuffer)));
    },
    ...characteristic,
  };
  const server: BtServer & { connected: boolean } = {
    connected: false,
    connect: vi.fn(async () => {
      // `BleLink.close` disconnects only while this flag is true, so the fake has to keep it up to
      // date.
      server.connected = true;
      return server;
    }),
    disconnect: vi.fn(() => {
      server.connected = false;
    }),
    getPrimaryServices: async () => [
      { getCharacteristics: async () => (characteristic === null ? [] : [char]) },
    ],
  };
  // A real EventTarget, so the driver's listener is registered and removed as in a browser.
  const device = Object.assign(new EventTarget(), { id: `id-${name}`, name, gatt: server }) as BtDevice;
  return { device, server, writes };
}

function fakeBluetooth(known: BtDevice[], chooser?: BtDevice) {
  const bt: BtBluetooth = {
    getDevices: vi.fn(async () => known),
    requestDevice: vi.fn(async () => {
      // A browser's chooser rejects with the same error name when the user closes it.
      if (!chooser) throw new DOMException('User cancelled', 'NotFoundError');
      return chooser;
    }),
  };
  return bt;
}

const signal = () => new AbortController().signal;

describe('BlePrinterDriver', () => {
  it('finds a printer allowed before by its name, without the chooser, and writes in chunks', async () => {
    const { device, writes } = fakeDevice('MPT-II', {});
    const bt = fakeBluetooth([device]);
    const link = await new BlePrinterDriver(() => bt).connect('MPT-II', signal(), () => {});
    expect(bt.requestDevice).not.toHaveBeenCalled();
    expect(link.name).toBe('MPT-II');
    // 250 bytes with values 0 to 249, all different, so a lost, repeated or swapped chunk would
    // show in the comparison below.
    const bytes = Uint8Array.from({ length: CHUNK_SIZE * 2 + 50 }, (_, i) => i % 256);
    await link.write(bytes);
    expect(writes.map((w) => w.length)).toEqual([CHUNK_SIZE, CHUNK_SIZE, 50]);
    expect(writes.flat()).toEqual(Array.from(bytes));
  });

  it("asks the browser's chooser for a printer seen the first time, by its name and the printer services", async () => {
    const { device } = fakeDevice('GP-58', {});
    const bt = fakeBluetooth([], device);
    await new BlePrinterDriver(() => bt).connect('GP-58', signal(), () => {});
    expect(bt.requestDevice).toHaveBeenCalledWith({
      filters: [{ name: 'GP-58' }],
      optionalServices: PRINTER_SERVICES,
    });
  });

  it('writes with response where the printer has no write without response', async () => {
    const written: number[] = [];
    // The fake still has `writeValueWithoutResponse` here, so it is the property flag that must
    // steer the driver to the other method.
    const { device } = fakeDevice('P', {
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (v) => {
        written.push(new Uint8Array(v as ArrayBuffer).length);
      },
    });
    const link = await new BlePrinterDriver(() => fakeBluetooth([device])).connect('P', signal(), () => {});
    await link.write(new Uint8Array(10));
    expect(written).toEqual([10]);
  });

  it('reports a dropped link once, and nothing for a link it closed itself', async () => {
    const { device } = fakeDevice('P', {});
    const onDrop = vi.fn();
    await new BlePrinterDriver(() => fakeBluetooth([device])).connect('P', signal(), onDrop);
    device.dispatchEvent(new Event('gattserverdisconnected'));
    // The first event already marked the link closed, so this one must not reach `onDrop`.
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(onDrop).toHaveBeenCalledOnce();

    const other = fakeDevice('Q', {});
    const onDrop2 = vi.fn();
    const link2 = await new BlePrinterDriver(() => fakeBluetooth([other.device])).connect(
      'Q',
      signal(),
      onDrop2,
    );
    link2.close();
    other.device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(onDrop2).not.toHaveBeenCalled();
    expect(other.server.disconnect).toHaveBeenCalled();
  });

  // The first case fails on the missing API, the second at the chooser after an empty list of
  // known devices.
  it.each([
    ['no Web Bluetooth', () => undefined],
    ['the chooser cancelled', () => fakeBluetooth([])],
  ])('fails with %s', async (_, bt) => {
    await expect(new BlePrinterDriver(bt).connect('P', signal(), () => {})).rejects.toThrow();
  });

  it('fails, and lets the printer go, when it has nothing to write to', async () => {
    const { device, server } = fakeDevice('P', null);
    await expect(
      new BlePrinterDriver(() => fakeBluetooth([device])).connect('P', signal(), () => {}),
    ).rejects.toThrow('no writable characteristic');
    expect(server.disconnect).toHaveBeenCalled();
  });

  it('stops when the attempt is aborted', async () => {
    const { device } = fakeDevice('P', {});
    const abort = new AbortController();
    // Aborted before the start, so `connect` stops at its first awaited step and no GATT
    // connection is opened.
    abort.abort();
    await expect(
      new BlePrinterDriver(() => fakeBluetooth([device])).connect('P', abort.signal, () => {}),
    ).rejects.toThrow('aborted');
  });
});
