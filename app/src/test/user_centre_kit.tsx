// Shared set-up of the user-centre tests: a signed-in owner and his book in a fresh preference
// store, a fake server answering by endpoint, the toasts caught, and the navigator on screen.
import { afterEach, beforeEach, vi } from 'vitest';
import { PUserSelectPage } from '../feature/account/p_user_select_page';
import { UserWidget } from '../feature/user/user_widget';
import { BookManager } from '../manager/book_manager';
import { UserManager } from '../manager/user_manager';
import {
  envelope,
  type FakeCall,
  type FakeReply,
  type FakeServer,
  installFakeTransport,
} from '../network/fake_transport';
import { Global } from '../network/global';
import { MKNetwork } from '../network/mk_network';
import { FakePrefStore } from '../platform/prefs_fake';
import { setReachability } from '../platform/reachability';
import { FakeReachability } from '../platform/reachability_fake';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, NavigatorHost } from '../util/mk_navigator';

export const OWNER = {
  id: '7',
  name: '老王',
  mobile: '13800000000',
  token: 'tok-9',
  shop_id: '11',
  book_id: '22',
  is_admin: '1',
};
export const BOOK = { id: '22', twz_name: '', is_penny: '1' };

export interface UserCentreKit {
  server: FakeServer;
  /** Answers by endpoint; unknown endpoints get code 0 without data. */
  replies: Record<string, FakeReply | ((call: FakeCall) => FakeReply)>;
  /** Every toast text, in order, with its kind. */
  toasts: string[];
  /** The parameters of the n-th call, as a plain object. */
  query(n: number): Record<string, string>;
  /** The parameters of the last call to `endpoint`, in order. */
  params(endpoint: string): [string, string][];
}

/** Installs the fakes before each test of the calling file; `prefs` are the stored texts. */
export function installUserCentreKit(prefs: () => Record<string, string> = defaultPrefs): UserCentreKit {
  const kit = { replies: {}, toasts: [] } as unknown as UserCentreKit;
  beforeEach(() => {
    MKNavigator.transitionMs = 0;
    Global.welcomePage = () => <PUserSelectPage />;
    BookManager.textPrompt = UserWidget.alert;
    MKNetwork.baseUrl = 'http://s.test';
    QZPrefManager.useStore(new FakePrefStore(prefs()));
    UserManager.reset();
    BookManager.reset();
    setReachability(new FakeReachability(true));
    kit.replies = { user_info: envelope(OWNER), book_info: envelope(BOOK) };
    kit.toasts = [];
    kit.server = installFakeTransport((c) => {
      const r = kit.replies[c.endpoint] ?? envelope(null);
      return typeof r === 'function' ? r(c) : r;
    });
    kit.query = (n) => Object.fromEntries(new URLSearchParams(kit.server.calls[n].query));
    kit.params = (endpoint) => [...new URLSearchParams(kit.server.callsTo(endpoint).at(-1)?.query ?? '')];
    for (const kind of ['showInfo', 'showError', 'showSuccess'] as const) {
      vi.spyOn(MKToast, kind).mockImplementation((t: string) => void kit.toasts.push(t));
    }
  });
  afterEach(() => {
    kit.server.restore();
    setReachability(null);
    MKLoading.dismiss();
    act(() => MKNavigator.clear());
    vi.restoreAllMocks();
    MKNavigator.transitionMs = 300;
  });
  return kit;
}

function defaultPrefs(): Record<string, string> {
  return { kSPUserInfo: JSON.stringify(OWNER), kSPBookInfo: JSON.stringify(BOOK) };
}

/** Mounts the navigator with `home` as its only page. */
export function renderHome(home: React.ReactNode): void {
  render(<NavigatorHost home={home} />);
}

/** Lets requests, their callbacks and the event bus run. */
export const settle = async () => {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

export const tap = (name: string) =>
  fireEvent.click(screen.getAllByRole('button', { name }).at(-1) as Element);
export const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
export const shown = (page: string) => document.querySelector(`[data-page="${page}"]`) !== null;
