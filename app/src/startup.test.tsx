/*
 * Runs the real start-up routine against fake preferences, device information, reachability,
 * printer and server, then checks the first screen, the requests sent and the toasts raised. Most
 * tests go through `boot`, which renders the root from the `show` callback and then waits a timer
 * turn, since start-up does not wait for its last requests. The managers and `ShellLoader` keep
 * static state, so the managers are reset before each test, while the real shell is loaded once
 * for the file. The last group replaces `ShellLoader.fetch` with promises it settles by hand and
 * afterwards puts the real shell back for whoever runs next.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, HomeApp } from './app_root';
import { BookManager } from './manager/book_manager';
import { OnlineParamManager } from './manager/online_param_manager';
import { PrintManager } from './manager/print_manager';
import { UserManager } from './manager/user_manager';
import { envelope, type FakeHandler, type FakeServer, installFakeTransport } from './network/fake_transport';
import { MKNetwork } from './network/mk_network';
import { FakeDeviceInfoSource } from './platform/device_fake';
import { FakePrefStore, failingPrefOpener } from './platform/prefs_fake';
import { setPrinterChannel } from './platform/printer';
import { FakePrinterChannel } from './platform/printer_fake';
import { setReachability } from './platform/reachability';
import { FakeReachability } from './platform/reachability_fake';
import { MKToast } from './qz/mk_toast';
import { QZAlert } from './qz/qz_alert';
import { QZPrefManager } from './qz/qz_pref_manager';
import { ShellLoader, shellPage } from './shell_loader';
import { addStartupTask, realRunApp, type StartupOptions } from './startup';
import { act, fireEvent, type Rendered, render, screen } from './test/test_render';
import { MKNavigator } from './util/mk_navigator';
import { MKCustomKeyboards } from './widgets/mk_custom_keyboard';
import { kNumKeyboardType } from './widgets/mk_num_keyboard';

/**
 * Used both as the stored JSON under `kSPUserInfo` and as the default `user_info` reply, so the
 * refresh answers with the user that was stored.
 */
const USER = { id: '7', mobile: '13800000000', token: 't1', shop_id: '11', book_id: '22' };

let net: FakeReachability;
let server: FakeServer;
/**
 * Read again on each request, so a test can change the replies after the transport is installed,
 * even halfway through.
 */
let handler: FakeHandler;
let toasts: string[];

/**
 * The zero timer lets promise callbacks already queued run first; `act` flushes the redraws they
 * cause before the test goes on.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * `rest` is spread last, so a test's own `openPrefs`, `deviceInfo` or `show` replaces the default;
 * `seed` has no effect once `openPrefs` is given.
 */
async function boot(options: Partial<StartupOptions> & { seed?: Record<string, string> } = {}) {
  const { seed, ...rest } = options;
  let rendered: Rendered | null = null;
  await realRunApp({
    openPrefs: async () => new FakePrefStore(seed ?? {}),
    deviceInfo: new FakeDeviceInfoSource({ version: '1.0.0', isPhysicalDevice: false }),
    // `realRunApp` swallows whatever `show` throws, so a render that fails leaves `rendered` null
    // instead of rejecting here.
    show: () => {
      rendered = render(<AppRoot home={<HomeApp />} />);
    },
    ...rest,
  });
  // `realRunApp` resolves without waiting for the requests it starts after `show`; without this
  // turn their replies and toasts could still be outstanding.
  await settle();
  return rendered as unknown as Rendered;
}

// The real shell, loaded once: a stored token then opens it at once.
beforeAll(() => ShellLoader.load());

beforeEach(() => {
  MKNetwork.baseUrl = 'http://s.test';
  net = new FakeReachability(true);
  setReachability(net);
  setPrinterChannel(new FakePrinterChannel());
  PrintManager.reset();
  UserManager.reset();
  BookManager.reset();
  OnlineParamManager.reset();
  handler = (c) => (c.endpoint === 'user_info' ? envelope(USER) : envelope({}));
  server = installFakeTransport((c) => handler(c));
  toasts = [];
  vi.spyOn(MKToast, 'showError').mockImplementation((t) => {
    toasts.push(t);
  });
});

afterEach(() => {
  server.restore();
  setReachability(null);
  setPrinterChannel(null);
  vi.restoreAllMocks();
});

// What start-up itself asks for; the first screen's own loads (the sales desk's lists) are its own.
const STARTUP_ENDPOINTS = new Set([
  'user_info',
  'book_info',
  'online_param',
  'buyer_list',
  'goods_list',
  'shipper_list',
]);
/**
 * Sorted because start-up sends these side by side and their order is no promise. Duplicates are
 * kept, so a request sent twice fails the comparison.
 */
const endpoints = () =>
  server.calls
    .map((c) => c.endpoint)
    .filter((e) => STARTUP_ENDPOINTS.has(e))
    .sort();

describe('start-up', () => {
  it('reaches the welcome page when the preference store and the device information both fail', async () => {
    await boot({
      openPrefs: failingPrefOpener(),
      deviceInfo: new FakeDeviceInfoSource({ fail: true, isPhysicalDevice: false }),
    });
    expect(document.querySelector('[data-page="PUserSelectPage"]')).not.toBeNull();
    expect(QZPrefManager.openFailed).toBe(true);
    // the store still works for this run
    QZPrefManager.prefs.setString('k', 'v');
    expect(QZPrefManager.prefs.getString('k')).toBe('v');
    expect(endpoints()).toEqual(['online_param']);
  });

  it('reaches the first screen when a start-up service throws', async () => {
    // The two ways a task can fail: a rejected promise and a throw before any promise exists.
    // `runSafely` awaits the call inside its `try`, which covers both.
    const undo = [
      addStartupTask('push', () => Promise.reject(new Error('push down'))),
      addStartupTask('pushHooks', () => {
        throw new Error('no hooks');
      }),
    ];
    try {
      await boot({ seed: { kSPUserInfo: JSON.stringify(USER) } });
      expect(document.querySelector('[data-page="PMainTabPage"]')).not.toBeNull();
    } finally {
      // The slots are module-level lists, so a task left in one would run again in the next test's
      // start-up.
      for (const u of undo) u();
    }
  });

  it.each([
    ['nothing stored', null, 'PUserSelectPage', ['online_param']],
    ['a user without a token', { id: '1' }, 'PUserSelectPage', ['online_param']],
    [
      'a user with an empty token',
      { ...USER, token: '' },
      'PMainTabPage',
      ['book_info', 'online_param', 'user_info'],
    ],
    ['a signed-in user', USER, 'PMainTabPage', ['book_info', 'online_param', 'user_info']],
  ])('with %s (%j) it shows %s and sends %j', async (_n, user, page, sent) => {
    await boot({ seed: user ? { kSPUserInfo: JSON.stringify(user) } : {} });
    expect(document.querySelector(`[data-page="${page}"]`)).not.toBeNull();
    expect(MKNavigator.routes).toHaveLength(1);
    expect(endpoints()).toEqual(sent);
    // A user without the `token` key sends no token header, while an empty token is sent as an
    // empty string; that user also counts as signed in and gets the tab page.
    expect(server.callsTo('online_param')[0].headers.token).toBe(
      user && 'token' in user ? user.token : undefined,
    );
  });

  it('runs the slots in order, the master lists after the first screen', async () => {
    // The tasks are added in the reverse of the order they should run in, so the expected result
    // can only come from the slots, not from the order of registration.
    const order: string[] = [];
    const undo = [
      addStartupTask('masterLists', () => {
        order.push(`lists:${document.querySelector('[data-page]') ? 'shown' : 'not shown'}`);
      }),
      addStartupTask('push', async () => {
        order.push(`push:${document.querySelector('[data-page]') ? 'shown' : 'not shown'}`);
      }),
      addStartupTask('pushHooks', () => {
        order.push('hooks');
      }),
    ];
    try {
      await boot({ seed: { kSPUserInfo: JSON.stringify(USER) } });
      expect(order).toEqual(['hooks', 'push:not shown', 'lists:shown']);
      expect(MKCustomKeyboards.lookup(kNumKeyboardType)).toBeDefined();
      expect(QZAlert.actionFocusColor).toBe(0xff45b68e);
    } finally {
      for (const u of undo) u();
    }
  });

  it('offline with a token: the user and book requests each toast, the parameters fail silently', async () => {
    net.online = false;
    handler = () => 'network-error';
    await boot({ seed: { kSPUserInfo: JSON.stringify(USER) } });
    expect(document.querySelector('[data-page="PMainTabPage"]')).not.toBeNull();
    expect(toasts).toEqual(['您没有连接网络，请连接后重试', '您没有连接网络，请连接后重试']);
    expect(OnlineParamManager.loaded).toBe(false);
  });
});

describe('connectivity watcher', () => {
  // The count goes 1 (start-up, failed), 2 (regained, failed again), 3 (regained, succeeded), and
  // stays at 3 on the next regained connection because `loaded` is now true.
  it('refetches the parameters on each regained connection until one fetch succeeded', async () => {
    net.online = false;
    handler = () => 'network-error';
    await boot();
    expect(server.callsTo('online_param')).toHaveLength(1);
    net.online = true;
    act(() => net.set(true));
    await settle();
    expect(server.callsTo('online_param')).toHaveLength(2);
    handler = () => envelope({ current_version: '1.0.0' });
    act(() => net.set(true));
    await settle();
    expect(server.callsTo('online_param')).toHaveLength(3);
    expect(OnlineParamManager.loaded).toBe(true);
    act(() => net.set(true));
    await settle();
    expect(server.callsTo('online_param')).toHaveLength(3);
  });

  it('shows "网络连接已断开" each time the connection is lost', async () => {
    await boot();
    act(() => net.set(false));
    // A second loss without a regained connection in between still toasts: each notification
    // counts, not each change of state.
    act(() => net.set(false));
    expect(toasts).toEqual(['网络连接已断开', '网络连接已断开']);
    expect(screen.getByText('朴集收银')).toBeTruthy();
  });

  it('stops watching when the root goes away', async () => {
    const root = await boot();
    expect(net.listenerCount).toBe(1);
    root.unmount();
    await settle();
    expect(net.listenerCount).toBe(0);
  });
});

/**
 * Carries the same `data-page` as the real tab page, so `shellShown` works for either, but loads
 * nothing of its own.
 */
function FakeShellPage() {
  return <div data-page="PMainTabPage" />;
}

describe("the shell's own chunk", () => {
  type ShellModule = Awaited<ReturnType<typeof ShellLoader.fetch>>;
  // Taken while the tests are being collected, before any `beforeEach` has put a fake in its
  // place.
  const realFetch = ShellLoader.fetch;
  // One entry for each call of `fetch`: the length counts the attempts, and the index picks which
  // attempt a test settles.
  let fetches: { resolve: (m: ShellModule) => void; reject: (e: unknown) => void }[];
  let installs: number;
  // Holds just the two members that `ShellLoader` uses, hence the cast.
  const fakeShell = () =>
    ({
      PMainTabPage: FakeShellPage,
      installShell: () => void installs++,
    }) as unknown as ShellModule;
  // The style of the loading cover, or null when the loading page is not drawn.
  const cover = () =>
    document.querySelector('[data-page="AppShellLoading"] .qz-hud')?.getAttribute('data-hud-style') ?? null;
  const shellShown = () => document.querySelector('[data-page="PMainTabPage"]') !== null;
  const signedIn = { seed: { kSPUserInfo: JSON.stringify(USER) } };

  beforeEach(() => {
    // The real shell is already loaded for the file; unless it is forgotten, the app shell would
    // draw it at once and never fetch.
    ShellLoader.reset();
    fetches = [];
    installs = 0;
    ShellLoader.fetch = () => new Promise((resolve, reject) => fetches.push({ resolve, reject }));
  });

  afterEach(async () => {
    // The order matters: `load` returns its cached promise until `reset` clears it, and it must
    // then find the real `fetch`. Awaited so that the next test can again open the shell at once.
    ShellLoader.fetch = realFetch;
    ShellLoader.reset();
    await ShellLoader.load();
  });

  it('the welcome page fetches none of it', async () => {
    await boot();
    expect(document.querySelector('[data-page="PUserSelectPage"]')).not.toBeNull();
    expect(fetches).toHaveLength(0);
  });

  it('a stored token shows a white cover until it is there, then the shell, installed once', async () => {
    await boot(signedIn);
    expect([cover(), shellShown(), fetches.length]).toEqual(['white', false, 1]);
    // start-up does not wait for it
    expect(endpoints()).toEqual(['book_info', 'online_param', 'user_info']);
    fetches[0].resolve(fakeShell());
    await settle();
    expect([cover(), shellShown(), installs]).toEqual([null, true, 1]);
  });

  it('a failed load is reported on the first screen; "重新加载" fetches it again', async () => {
    await boot(signedIn);
    fetches[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(cover()).toBe('error');
    expect(screen.getByText('网络请求失败，请稍候再试')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    // The tap clears the failure and calls `load`, which fetches again because the rejection
    // dropped the cached promise.
    expect([cover(), fetches.length]).toEqual(['white', 2]);
    fetches[1].resolve(fakeShell());
    await settle();
    // One install for two fetches: the failed attempt never got as far as `installShell`.
    expect([shellShown(), installs]).toEqual([true, 1]);
  });

  it.each([
    ['has loaded', true],
    ['has failed', false],
  ])("sign-in's shell page comes once the load %s", async (_n, ok) => {
    let page: ReactNode | undefined;
    // Not awaited, since the promise cannot resolve before the test settles the fetch below.
    void shellPage().then((p) => {
      page = p;
    });
    await settle();
    expect(page).toBeUndefined();
    if (ok) fetches[0].resolve(fakeShell());
    else fetches[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(page).toBeDefined();
    // After a failure `ShellLoader` has no page, so mounting the app shell starts a second fetch;
    // that one stays pending, which gives false and 2.
    render(page);
    // after a failure the page itself tries again
    expect([shellShown(), fetches.length]).toEqual(ok ? [true, 1] : [false, 2]);
  });
});
