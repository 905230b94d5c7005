// Shared set-up of the credit screens' tests (Node): a fake server answering per endpoint, a
// book, the toasts, the loading overlay and the app events caught, the navigator emptied after.
import { afterEach, beforeEach, vi } from 'vitest';
import { BookManager } from '../manager/book_manager';
import { DataManager } from '../manager/data_manager';
import {
  BorrowEvent,
  BuyerEvent,
  eventBus,
  OnlineParamEvent,
  PrepayEvent,
  SaleEvent,
} from '../manager/mk_event_bus';
import { PrintManager } from '../manager/print_manager';
import { Book } from '../model/book';
import {
  envelope,
  type FakeCall,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../network/fake_transport';
import { MemoryPrefStore } from '../platform/prefs';
import { QZDeviceInfo } from '../qz/qz_device_info';
import { QZPrefManager } from '../qz/qz_pref_manager';
import type { QZState } from '../qz/qz_state';
import { MKNavigator, type NavRoute } from '../util/mk_navigator';
import { setInfoToast, setPennySource } from '../util/mk_number_util';
import { MKLoading } from '../widgets/mk_loading';
import { MKToast } from '../widgets/mk_toast';

export interface CreditKit {
  server: FakeServer;
  /** Replies by endpoint; an endpoint not listed gets a code-0 reply without data. */
  replies: Record<string, FakeReply | ((call: FakeCall) => FakeReply)>;
  infos: string[];
  successes: string[];
  errors: string[];
  /** Every app event posted, as "Sale:", "Sale:3", "Prepay:", "Borrow:b1"… */
  events: string[];
  book: Book;
  loading: number;
}

/** Installs the fakes before each test of the calling file and removes them after. */
export function installCreditKit(): CreditKit {
  const kit = {} as CreditKit;
  let stop: (() => void)[] = [];
  beforeEach(() => {
    MKNavigator.transitionMs = 0;
    QZPrefManager.useStore(new MemoryPrefStore());
    kit.book = new Book({ twz_name: '张记', is_penny: '1' });
    vi.spyOn(BookManager, 'book', 'get').mockImplementation(() => kit.book);
    setPennySource(() => kit.book.is_penny);
    kit.infos = [];
    kit.successes = [];
    kit.errors = [];
    kit.loading = 0;
    setInfoToast((m) => kit.infos.push(m));
    vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => {
      kit.infos.push(m);
    });
    vi.spyOn(MKToast, 'showSuccess').mockImplementation((m: string) => {
      kit.successes.push(m);
    });
    vi.spyOn(MKToast, 'showError').mockImplementation((m: string) => {
      kit.errors.push(m);
    });
    vi.spyOn(MKLoading, 'show').mockImplementation(() => {
      kit.loading++;
    });
    vi.spyOn(MKLoading, 'dismiss').mockImplementation(() => {
      kit.loading--;
    });
    QZDeviceInfo.platform = 'android';
    QZDeviceInfo.androidInfo = { isPhysicalDevice: true };
    PrintManager.reset();
    DataManager.clear();
    kit.replies = {};
    kit.server = installFakeTransport((call) => {
      const r = kit.replies[call.endpoint];
      if (r === undefined) return envelope(null);
      return typeof r === 'function' ? r(call) : r;
    });
    kit.events = [];
    const tag =
      (name: string) =>
      (e: { action?: number; buyerId?: string }): void => {
        kit.events.push(`${name}:${e.action ?? e.buyerId ?? ''}`);
      };
    stop = [
      eventBus.on(SaleEvent, tag('Sale')),
      eventBus.on(PrepayEvent, tag('Prepay')),
      eventBus.on(BorrowEvent, tag('Borrow')),
      eventBus.on(BuyerEvent, tag('Buyer')),
      eventBus.on(OnlineParamEvent, () => kit.events.push('OnlineParam')),
    ];
  });
  afterEach(() => {
    unmountAll();
    for (const s of stop) s();
    kit.server.restore();
    vi.restoreAllMocks();
    setPennySource(() => undefined);
    setInfoToast(() => {});
    DataManager.clear();
    PrintManager.reset();
    MKNavigator.clear();
  });
  return kit;
}

/** Lets queued replies, events and timers of 0 ms run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
}

const mounted: QZState<unknown>[] = [];

/** Mounts a state as its view would: `initState` runs, `setState` redraws nothing. Unmounted after the test. */
export function mount<S extends QZState<P>, P>(state: S, props: P): S {
  state.props = props;
  state._attach();
  mounted.push(state as QZState<unknown>);
  return state;
}

function unmountAll(): void {
  for (const s of mounted.splice(0)) {
    s.mounted = false;
    s.dispose();
  }
}

/** The parameters of a call in order; a bare key reads as null. */
export function paramsOf(call: FakeCall): [string, string | null][] {
  if (call.query === '') return [];
  return call.query.split('&').map((pair) => {
    const i = pair.indexOf('=');
    if (i < 0) return [decodeURIComponent(pair), null];
    return [decodeURIComponent(pair.slice(0, i)), decodeURIComponent(pair.slice(i + 1).replace(/\+/g, ' '))];
  });
}

/** The one call to `endpoint`; fails when there is none or more. */
export function onlyCall(kit: CreditKit, endpoint: string): FakeCall {
  const calls = kit.server.callsTo(endpoint);
  if (calls.length !== 1) throw new Error(`${calls.length} calls to ${endpoint}`);
  return calls[0];
}

/** The page or dialog on top of the navigator, with its props. */
export function topRoute(): { route: NavRoute; type: unknown; props: Record<string, unknown> } | null {
  const routes = MKNavigator.routes;
  const route = routes[routes.length - 1];
  if (!route) return null;
  const node = route.node as { type: unknown; props: Record<string, unknown> };
  return { route, type: node.type, props: node.props };
}

export { envelope };
