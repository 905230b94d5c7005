// What the trucks' state tests share: a fake server, the toasts and bus events they caused, the
// book's precision, and the parameters a call carried, in order.
import { vi } from 'vitest';
import { BookManager } from '../manager/book_manager';
import { CarEvent, eventBus, SaleEvent } from '../manager/mk_event_bus';
import { Book } from '../model/book';
import {
  envelope,
  type FakeCall,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../network/fake_transport';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { MKNavigator, type NavRoute } from '../util/mk_navigator';
import { setInfoToast, setPennySource } from '../util/mk_number_util';
import { callParams } from './sale_form_test_kit';

export interface CarKit {
  server: FakeServer;
  infos: string[];
  successes: string[];
  errors: string[];
  /** Bus events in posting order: "car", "car:1", "sale:3". */
  events: string[];
  /** The book keeps two decimals ("1") or whole yuan ("0"). */
  penny: { value: string };
  restore(): void;
}

export type Replies = Record<string, (call: FakeCall) => FakeReply>;

/** Starts the fake server; an endpoint without a reply answers an error. */
export function startCarKit(replies: Replies): CarKit {
  const server = installFakeTransport((call) => {
    const reply = replies[call.endpoint];
    return reply ? reply(call) : envelope(null, 1, `unexpected ${call.endpoint}`);
  });
  const kit: CarKit = {
    server,
    infos: [],
    successes: [],
    errors: [],
    events: [],
    penny: { value: '1' },
    restore: () => {},
  };
  MKNavigator.transitionMs = 0;
  MKNavigator.clear();
  vi.spyOn(BookManager, 'book', 'get').mockImplementation(
    () => new Book({ is_penny: kit.penny.value, twz_name: '老王摊' }),
  );
  setPennySource(() => kit.penny.value);
  vi.spyOn(MKToast, 'showInfo').mockImplementation((m: string) => void kit.infos.push(m));
  vi.spyOn(MKToast, 'showSuccess').mockImplementation((m: string) => void kit.successes.push(m));
  vi.spyOn(MKToast, 'showError').mockImplementation((m: string) => void kit.errors.push(m));
  setInfoToast((m) => MKToast.showInfo(m));
  const offCar = eventBus.on(CarEvent, (e) =>
    kit.events.push(e.action === undefined ? 'car' : `car:${e.action}`),
  );
  const offSale = eventBus.on(SaleEvent, (e) => kit.events.push(`sale:${e.action ?? ''}`));
  kit.restore = () => {
    offCar();
    offSale();
    server.restore();
    MKLoading.dismiss();
    MKNavigator.clear();
    MKNavigator.transitionMs = 300;
    vi.restoreAllMocks();
  };
  return kit;
}

export { callParams as paramsOf };

/** One parameter of a call. */
export function paramOf(call: FakeCall | undefined, key: string): string | null | undefined {
  return callParams(call).find(([k]) => k === key)?.[1];
}

/** Lets queued replies, callbacks and bus deliveries run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** The topmost route's element (type and props) and kind. */
export function topRoute(): { kind: string; type: unknown; props: Record<string, unknown> } | null {
  const r: NavRoute | undefined = MKNavigator.routes.at(-1);
  if (!r) return null;
  const node = r.node as { type?: unknown; props?: Record<string, unknown> };
  return { kind: r.kind, type: node.type, props: node.props ?? {} };
}

/** A route handle whose pops are counted. */
export function fakeRoute() {
  return { id: 0, kind: 'dialog' as const, pop: vi.fn(), isActive: () => true, isCurrent: () => true };
}
