// Shared set-up of the sale form tests: a fake server, a book, toasts and events caught.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { BookManager } from '../manager/book_manager';
import { DataManager } from '../manager/data_manager';
import { eventBus, SaleEvent } from '../manager/mk_event_bus';
import { PrintManager } from '../manager/print_manager';
import { Book } from '../model/book';
import { Buyer } from '../model/buyer';
import {
  envelope,
  type FakeCall,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../network/fake_transport';
import { MemoryPrefStore } from '../platform/prefs';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZDeviceInfo } from '../qz/qz_device_info';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { MKNavigator } from '../util/mk_navigator';
import { setInfoToast, setPennySource } from '../util/mk_number_util';
import { act, fireEvent, screen } from './test_render';

export interface SaleFormKit {
  server: FakeServer;
  /**
   * Answers every endpoint alike and is read at each request, so a test sets it before the tap
   * that sends.
   */
  reply: FakeReply;
  infos: string[];
  /**
   * The `action` of each sale event in posting order, undefined for an event without one.
   */
  events: (number | undefined)[];
  /**
   * Looked up on each access by the book getter and the penny source, so a test may replace it
   * midway.
   */
  book: Book;
}

export const buyerB = new Buyer({ id: 'b7', name: '老李', initials: 'L' });

/** Installs the fakes before each test of the calling file and removes them after. */
export function installSaleFormKit(): SaleFormKit {
  // `server`, `reply` and `book` are filled in by `beforeEach`, and the arrays are replaced there
  // too. Read them through the kit inside a test; copies taken when the file loads go stale.
  const kit = { infos: [], events: [] } as unknown as SaleFormKit;
  let stopEvents = () => {};
  beforeEach(() => {
    MKNavigator.transitionMs = 0;
    QZPrefManager.useStore(new MemoryPrefStore());
    kit.book = new Book({ twz_name: '张记', is_penny: '1' });
    vi.spyOn(BookManager, 'book', 'get').mockImplementation(() => kit.book);
    setPennySource(() => kit.book.is_penny);
    kit.infos = [];
    // Amount checks and direct `showInfo` calls end up in the same list, in the order they came.
    setInfoToast((m) => kit.infos.push(m));
    vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => {
      kit.infos.push(m);
    });
    vi.spyOn(MKToast, 'showSuccess').mockImplementation(() => {});
    vi.spyOn(MKToast, 'showError').mockImplementation(() => {});
    vi.spyOn(MKLoading, 'show').mockImplementation(() => {});
    vi.spyOn(MKLoading, 'dismiss').mockImplementation(() => {});
    QZDeviceInfo.platform = 'android';
    QZDeviceInfo.androidInfo = { isPhysicalDevice: true };
    PrintManager.reset();
    DataManager.clear();
    // Added after the clearing, which would otherwise drop it; the refresh then lets the manager
    // take the new buyer into account.
    DataManager.originBuyerList.push(buyerB);
    DataManager.refreshBuyers();
    kit.reply = envelope(null);
    kit.server = installFakeTransport(() => kit.reply);
    kit.events = [];
    stopEvents = eventBus.on(SaleEvent, (e) => kit.events.push(e.action));
  });
  afterEach(() => {
    stopEvents();
    kit.server.restore();
    vi.restoreAllMocks();
    setPennySource(() => undefined);
    setInfoToast(() => {});
    DataManager.clear();
    PrintManager.reset();
    act(() => MKNavigator.clear());
  });
  return kit;
}

/**
 * Two turns, so that work queued by the first, such as a step following a reply, is also done and
 * drawn.
 */
export const settle = async () => {
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  await act(async () => new Promise((r) => setTimeout(r, 0)));
};

/** Taps keypad keys one after another ("5", ".", "下一项"…). */
export function press(...keys: string[]): void {
  // Each key is looked up just before its tap, because the previous tap may have redrawn the
  // keypad.
  for (const k of keys) {
    const el = document.querySelector(`[data-key="${k}"]`);
    if (!el) throw new Error(`no key ${k}`);
    fireEvent.click(el);
  }
}

/** Taps the field cell with this label. */
export function tapField(label: string): void {
  const el = document.querySelector(`[data-field="${label}"]`);
  if (!el) throw new Error(`no field ${label}`);
  fireEvent.click(el);
}

export function fieldText(label: string): string | null {
  // Null when the field or its value element is missing; a value drawn empty reads as an empty
  // string.
  return document.querySelector(`[data-field="${label}"] .sale-field-value`)?.textContent ?? null;
}

export function focusedField(): string | null {
  return document.querySelector('[data-focused="true"]')?.getAttribute('data-field') ?? null;
}

export function tapButton(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** The parameters of the one request sent to `endpoint`, in order; a bare key reads as null. */
export function sentParams(server: FakeServer, endpoint: string): [string, string | null][] {
  const calls = server.callsTo(endpoint);
  // Fails on a repeated request as well as on a missing one, so a double submit does not pass
  // unnoticed.
  expect(calls).toHaveLength(1);
  return callParams(calls[0]);
}

/** The parameters of one call in the order they were sent; a bare key reads as null. */
export function callParams(call: FakeCall | undefined): [string, string | null][] {
  // A missing call and a call without parameters both give an empty list.
  if (!call || call.query === '') return [];
  return call.query.split('&').map((pair) => {
    // Splits at the first "=" only: "a=b=c" gives "a" and "b=c", "a=" gives an empty string and
    // "a" gives null. In values "+" becomes a space before decoding, so "1+2%2B3" reads "1 2+3".
    const i = pair.indexOf('=');
    if (i < 0) return [decodeURIComponent(pair), null];
    return [decodeURIComponent(pair.slice(0, i)), decodeURIComponent(pair.slice(i + 1).replace(/\+/g, ' '))];
  });
}
