/*
 * Drives DriverPrinterChannel through its method calls and checks the calls it sends back. Most
 * tests use a hand-settled driver and fake timers, so each one decides exactly when a link opens,
 * fails, drops or comes too late. Requests go in through `invokeMethod`, answers gather in
 * `calls`, and `flush` lets pending promises run between the two. The last group swaps in the
 * simulated printer and follows a receipt from text to paper.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_TIMEOUT_MS, DriverPrinterChannel } from './printer';
import type { MethodCall, PrinterDriver, PrinterLink } from './printer_driver';
import { SimPrinterPaper } from './printer_paper';
import { SIM_CONNECT_MS, SimPrinterDriver } from './printer_sim';

/** A driver whose connects the test settles by hand. */
class ManualDriver implements PrinterDriver {
  /**
   * One entry per `connect` that reached the driver, in order; an empty list proves that a code
   * was refused before any attempt.
   */
  readonly pending: {
    code: string;
    signal: AbortSignal;
    onDrop: () => void;
    resolve: (l: PrinterLink) => void;
    reject: (e: Error) => void;
  }[] = [];
  readonly links: ManualLink[] = [];

  accepts(code: string): boolean {
    return !code.startsWith('NONE-');
  }

  connect(code: string, signal: AbortSignal, onDrop: () => void): Promise<PrinterLink> {
    // Nothing here reacts to `signal`: an aborted connect stays open until the test settles it.
    // That is what makes links that arrive too late possible.
    return new Promise((resolve, reject) => this.pending.push({ code, signal, onDrop, resolve, reject }));
  }

  /** Opens the link of the n-th connect. */
  open(n = this.pending.length - 1, name = `P-${this.pending[n].code}`): ManualLink {
    // Without arguments the newest connect is opened, and the name derives from its code: 'BT-2'
    // gives 'P-BT-2'. The promise is resolved here, but the channel sees the link only after a
    // `flush`.
    const link = new ManualLink(name);
    this.links.push(link);
    this.pending[n].resolve(link);
    return link;
  }
}

class ManualLink implements PrinterLink {
  readonly written: Uint8Array[] = [];
  closed = false;
  failWrites = false;
  constructor(readonly name: string) {}
  async write(bytes: Uint8Array): Promise<void> {
    // Throws before recording, so `written` holds successful writes only.
    if (this.failWrites) throw new Error('gatt error');
    this.written.push(bytes);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Plain UTF-8 in place of the printer encoding, so a test can decode the written bytes back to the
 * text.
 */
const encode = async (text: string) => new TextEncoder().encode(text);

function setup() {
  const driver = new ManualDriver();
  const channel = new DriverPrinterChannel([driver], { encode });
  const calls: MethodCall[] = [];
  channel.setMethodCallHandler((c) => {
    calls.push(c);
  });
  return { driver, channel, calls };
}

/**
 * Runs promise callbacks and timers that are already due without moving the clock, so the connect
 * timeout comes no closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DriverPrinterChannel', () => {
  it('answers "prepare" with "prepared", later, never inside the call', async () => {
    const { channel, calls } = setup();
    channel.invokeMethod('prepare');
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual([{ method: 'prepared' }]);
  });

  it('answers a connect with "connected" and the printer\'s name and code', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    await flush();
    driver.open(0, 'MPT-II');
    await flush();
    expect(calls).toEqual([{ method: 'connected', arguments: { name: 'MPT-II', code: 'BT-1' } }]);
    expect(channel.connectedCode).toBe('BT-1');
  });

  // Empty, blank, 65 characters long, containing a line break, not a string, missing; 'NONE-1' is
  // well formed but declined by the driver's `accepts`. None of them may reach `connect`.
  it.each([[''], ['   '], ['x'.repeat(65)], ['a\nb'], [42], [undefined], ['NONE-1']])(
    'refuses the code %j with "connect_error"',
    async (code) => {
      const { channel, calls, driver } = setup();
      channel.invokeMethod('connect', code);
      await flush();
      expect(calls).toEqual([{ method: 'connect_error' }]);
      expect(driver.pending).toHaveLength(0);
    },
  );

  it('answers "connect_error" when the printer does not answer within 15 s, and drops a late link', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    // Stops one millisecond short of the limit, where no answer may exist yet; the next single
    // millisecond must produce the error and abort the signal.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ method: 'connect_error' }]);
    expect(driver.pending[0].signal.aborted).toBe(true);
    // The driver delivers a link after the failure was reported. The channel must close it, or the
    // printer would stay occupied by a link nobody uses, and must not send a second answer.
    const late = driver.open(0);
    await flush();
    expect(late.closed).toBe(true);
    expect(calls).toHaveLength(1);
    expect(channel.connectedCode).toBeNull();
  });

  it('answers "connect_error" when the driver fails', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    driver.pending[0].reject(new Error('out of range'));
    await flush();
    expect(calls).toEqual([{ method: 'connect_error' }]);
  });

  it('lets a second connect to the same printer join the first: one attempt, one answer', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    channel.invokeMethod('connect', 'BT-1');
    // Checked without a flush: the first connect reaches the driver within `invokeMethod` itself,
    // and the second adds no entry.
    expect(driver.pending).toHaveLength(1);
    driver.open(0);
    // Passing the whole timeout shows that no timer of the attempt survives to add a
    // 'connect_error' after the success.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(calls.map((c) => c.method)).toEqual(['connected']);
  });

  it('answers a connect that replaced one under way with the later outcome only', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    channel.invokeMethod('connect', 'BT-2');
    expect(driver.pending[0].signal.aborted).toBe(true);
    // Opens the replaced attempt first, the order most likely to confuse the two: its link must be
    // closed and only BT-2 reported.
    const stale = driver.open(0);
    driver.open(1);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(stale.closed).toBe(true);
    expect(calls).toEqual([{ method: 'connected', arguments: { name: 'P-BT-2', code: 'BT-2' } }]);
  });

  it('answers at once for the printer already linked, and closes the old link quietly for another one', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    const first = driver.open(0);
    await flush();
    channel.invokeMethod('connect', 'BT-1');
    await flush();
    // Still one attempt: the repeated connect was answered from the open link.
    expect(driver.pending).toHaveLength(1);
    channel.invokeMethod('connect', 'BT-2');
    // The old link is closed before the new one opens, and the list below holds no 'disconnected'
    // for it.
    expect(first.closed).toBe(true);
    driver.open(1);
    await flush();
    expect(calls.map((c) => [c.method, (c.arguments as { code?: string })?.code])).toEqual([
      ['connected', 'BT-1'],
      ['connected', 'BT-1'],
      ['connected', 'BT-2'],
    ]);
  });

  it('reports a lost link as "disconnected"', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    driver.open(0);
    await flush();
    // Calls the callback the channel handed to the driver, as a driver does when the printer goes
    // away.
    driver.pending[0].onDrop();
    await flush();
    expect(calls.map((c) => c.method)).toEqual(['connected', 'disconnected']);
    expect(channel.connectedCode).toBeNull();
  });

  it('"disconnect" closes the link, or stops the attempt under way, and answers "disconnected"', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    const link = driver.open(0);
    await flush();
    // Three calls in a row without waiting: the first closes the BT-1 link, the second starts
    // BT-2, the third aborts it. Each disconnect gets its own answer, and running out the timeout
    // adds no 'connect_error'.
    channel.invokeMethod('disconnect');
    channel.invokeMethod('connect', 'BT-2');
    channel.invokeMethod('disconnect');
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(link.closed).toBe(true);
    expect(driver.pending[1].signal.aborted).toBe(true);
    expect(calls.map((c) => c.method)).toEqual(['connected', 'disconnected', 'disconnected']);
  });

  it('prints the encoded receipts one after the other, only over an open link', async () => {
    const { channel, driver } = setup();
    // Sent before any link exists, this text is dropped rather than queued: it is absent from what
    // the link receives later.
    channel.invokeMethod('print', 'lost');
    channel.invokeMethod('connect', 'BT-1');
    const link = driver.open(0);
    await flush();
    channel.invokeMethod('print', 'one');
    channel.invokeMethod('print', 'two');
    await flush();
    expect(link.written.map((b) => new TextDecoder().decode(b))).toEqual(['one', 'two']);
  });

  it('treats a link that cannot take a write as lost', async () => {
    const { channel, calls, driver } = setup();
    channel.invokeMethod('connect', 'BT-1');
    const link = driver.open(0);
    await flush();
    // Set after the link opened, so connecting succeeds and only the print fails. The failure
    // surfaces as 'disconnected', not as an error from `invokeMethod`.
    link.failWrites = true;
    channel.invokeMethod('print', 'x');
    await flush();
    expect(calls.map((c) => c.method)).toEqual(['connected', 'disconnected']);
    expect(link.closed).toBe(true);
  });
});

describe('the simulated printer', () => {
  it('connects "SIM-" codes and prints the receipt text from its ESC/POS bytes', async () => {
    // The paper is shared by everything that uses the simulator, so earlier receipts would upset
    // the count of one below.
    SimPrinterPaper.clear();
    // No `encode` is passed, unlike in `setup`: this test covers the channel's own encoding as
    // well.
    const channel = new DriverPrinterChannel([new SimPrinterDriver()]);
    const calls: MethodCall[] = [];
    channel.setMethodCallHandler((c) => {
      calls.push(c);
    });
    channel.invokeMethod('connect', 'SIM-58-0001');
    await vi.advanceTimersByTimeAsync(SIM_CONNECT_MS);
    expect(calls).toEqual([
      { method: 'connected', arguments: { name: '模拟打印机 SIM-58-0001', code: 'SIM-58-0001' } },
    ]);

    const text = readFileSync(new URL('../test/fixtures/receipts/order.txt', import.meta.url), 'utf8');
    channel.invokeMethod('print', text);
    // Retries until the receipt appears, since the number of asynchronous steps before it is not
    // fixed; under fake timers `vi.waitFor` also advances the clock.
    await vi.waitFor(() => expect(SimPrinterPaper.receipts).toHaveLength(1));
    // The text must equal the whole fixture, so a character lost in encoding or decoding fails
    // here.
    expect(SimPrinterPaper.receipts[0]).toMatchObject({
      code: 'SIM-58-0001',
      text,
      commands: ['1b40', '1c26', '1b6404', '1d564200'],
    });
  });

  it('does not take other codes', () => {
    const sim = new SimPrinterDriver();
    // The prefix is case-sensitive and must stand at the start, so 'sim-1' and 'BT-SIM-1' are left
    // to other drivers.
    expect(['SIM-1', 'sim-1', 'BT-SIM-1'].map((c) => sim.accepts(c))).toEqual([true, false, false]);
  });
});
