// Shared set-up of the credit screens' tests: the master-list kit's fake server, toasts and
// navigator, with a book, the loading overlay and the credit events; states mounted without a view.
import { afterEach, beforeEach, vi } from 'vitest';
import { BookManager } from '../manager/book_manager';
import { BorrowEvent, eventBus, PrepayEvent, SaleEvent } from '../manager/mk_event_bus';
import { PrintManager } from '../manager/print_manager';
import { Book } from '../model/book';
import type { FakeCall } from '../network/fake_transport';
import { MKLoading } from '../qz/mk_loading';
import { QZDeviceInfo } from '../qz/qz_device_info';
import type { QZState } from '../qz/qz_state';
import { MKNavigator, type NavRoute } from '../util/mk_navigator';
import { setInfoToast, setPennySource } from '../util/mk_number_util';
import { installMasterKit, type MasterKit } from './master_kit';

export interface CreditKit extends MasterKit {
  book: Book;
  /** Loading overlays shown and not yet hidden. */
  loading: number;
}

/**
 * The master-list kit, plus a book keeping pennies, the loading overlay counted and the credit
 * events caught ("sale:-", "sale:3", "prepay:-", "borrow:b1"…), for the calling file's tests.
 */
export function installCreditKit(): CreditKit {
  const kit = installMasterKit() as CreditKit;
  let stop: (() => void)[] = [];
  beforeEach(() => {
    kit.book = new Book({ twz_name: '张记', is_penny: '1' });
    vi.spyOn(BookManager, 'book', 'get').mockImplementation(() => kit.book);
    setPennySource(() => kit.book.is_penny);
    setInfoToast((m) => kit.infos.push(m));
    kit.loading = 0;
    vi.spyOn(MKLoading, 'show').mockImplementation(() => {
      kit.loading++;
    });
    vi.spyOn(MKLoading, 'dismiss').mockImplementation(() => {
      kit.loading--;
    });
    QZDeviceInfo.platform = 'android';
    QZDeviceInfo.androidInfo = { isPhysicalDevice: true };
    PrintManager.reset();
    const tag =
      (name: string) =>
      (e: { buyerId?: string; action?: number }): void => {
        kit.events.push(`${name}:${e.action ?? e.buyerId ?? '-'}`);
      };
    stop = [
      eventBus.on(SaleEvent, tag('sale')),
      eventBus.on(PrepayEvent, tag('prepay')),
      eventBus.on(BorrowEvent, tag('borrow')),
    ];
  });
  afterEach(() => {
    unmountAll();
    for (const s of stop) s();
    setPennySource(() => undefined);
    setInfoToast(() => {});
    PrintManager.reset();
  });
  return kit;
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

export { envelope } from '../network/fake_transport';
export { settle } from './master_kit';
export { callParams } from './sale_form_test_kit';
