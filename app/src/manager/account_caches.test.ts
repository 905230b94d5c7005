/*
 * Exercises the caches of the signed-in user, the account book and the online parameters against
 * an in-memory preference store and a fake server. Each test seeds the store through `start`, sets
 * `handler` to decide the server's answer, calls a manager, then checks the getters, the stored
 * text, the recorded requests and the events heard. The managers are static, so their memory
 * copies outlive a test unless `start` resets them. Work that no returned promise covers is waited
 * for with `flush`, which has to come before the assertions on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserWidget } from '../feature/user/user_widget';
import { envelope, type FakeHandler, type FakeServer, installFakeTransport } from '../network/fake_transport';
import { MKNetwork } from '../network/mk_network';
import { FakeDeviceInfoSource } from '../platform/device_fake';
import { FakePrefStore } from '../platform/prefs_fake';
import { setReachability } from '../platform/reachability';
import { FakeReachability } from '../platform/reachability_fake';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZAlert } from '../qz/qz_alert';
import { QZDeviceInfo } from '../qz/qz_device_info';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { MKNavigator } from '../util/mk_navigator';
import { BookManager } from './book_manager';
import { eventBus, LogoutEvent, OnlineParamEvent, UserInfoEvent } from './mk_event_bus';
import { OnlineParamManager } from './online_param_manager';
import { UserManager } from './user_manager';

/**
 * Every value is a string, because a number such as `token: 5` fails to decode. `extra` is there
 * to show that a save keeps the whole reply.
 */
const USER = {
  id: '7',
  name: '张三',
  mobile: '13800000000',
  token: 't1',
  shop_id: '11',
  book_id: '22',
  extra: 'kept',
};
const BOOK = { id: '22', twz_name: '张记', is_penny: '1' };

/**
 * Shared by the tests and replaced before each one. A later `start` call inside a test swaps
 * `prefs` again, so read it only after the last `start`.
 */
let prefs: FakePrefStore;
let server: FakeServer;
let handler: FakeHandler;
/**
 * A zero timeout runs as a new task, after the promise callbacks already queued and those they
 * queue in turn. Awaiting one resolved promise would wait for a single step of such a chain only.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Works like an app launch with `seed` already on disk. A new store alone is not enough: the book
 * getter, for one, keeps its decoded copy until a flag is cleared, so without the resets a test
 * could read the previous test's record.
 */
function start(seed: Record<string, string> = {}) {
  prefs = new FakePrefStore(seed);
  // biome-ignore lint/correctness/useHookAtTopLevel: a static setter, not a React hook
  QZPrefManager.useStore(prefs);
  UserManager.reset();
  BookManager.reset();
  OnlineParamManager.reset();
}

beforeEach(() => {
  // What start-up installs: the signed-in user's headers on every request.
  MKNetwork.headerSource = () => UserManager.requestHeaders();
  // The arrow looks up `UserWidget.alert` when the prompt opens, so a spy placed later in a test
  // is the one called. Assigning the function itself would hold on to the real dialog.
  BookManager.textPrompt = (message, onSave, title) => UserWidget.alert(message, onSave, title);
  MKNetwork.baseUrl = 'http://s.test';
  setReachability(new FakeReachability(true));
  handler = () => envelope(null);
  // The wrapper reads `handler` at each request, which lets a test change the answer after the
  // transport is installed, even between two requests.
  server = installFakeTransport((c) => handler(c));
  start();
});

afterEach(() => {
  server.restore();
  setReachability(null);
  vi.restoreAllMocks();
  MKNavigator.clear();
});

describe('stored copies', () => {
  // The first text fails in JSON parsing; the next two parse but are not objects; the last is an
  // object whose token is a number.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"t1"'],
    ['a field of the wrong type', JSON.stringify({ token: 5 })],
  ])('a stored user that is %s is removed and read as absent', (_n, text) => {
    start({ kSPUserInfo: text });
    expect(UserManager.user.token).toBeUndefined();
    expect(UserManager.isLogin).toBe(false);
    expect(prefs.containsKey('kSPUserInfo')).toBe(false);
  });

  it.each([
    ['kSPBookInfo', () => BookManager.book.id],
    ['kSPOnlineParam', () => OnlineParamManager.param.current_version],
  ])('a stored %s that does not decode is removed and read as an empty record', (key, read) => {
    // One seed spoils both records: the numeric `id` is wrong for the book and the numeric
    // `current_version` for the online parameters.
    start({ [key]: JSON.stringify({ id: 1, current_version: 2 }) });
    // This read must come before the key is checked. For the book, the reset only clears a flag,
    // and it is the getter that loads the text and drops it when it does not decode.
    expect(read()).toBeUndefined();
    expect(prefs.containsKey(key)).toBe(false);
  });

  // The empty token is the edge case: it is falsy, so a plain truthiness test in `isLogin` would
  // turn the third row into false.
  it.each([
    [undefined, false],
    [JSON.stringify({ id: '1' }), false],
    [JSON.stringify({ token: '' }), true],
    [JSON.stringify({ token: 't' }), true],
  ])('stored user %s: isLogin %s (only an absent token counts)', (text, login) => {
    start(text === undefined ? {} : { kSPUserInfo: text });
    expect(UserManager.isLogin).toBe(login);
  });

  it('reads the new copy right after a save, and keeps every key as the server sent it', () => {
    UserManager.saveUserInfo(USER);
    expect(UserManager.user.name).toBe('张三');
    // Compares with the complete reply, so storing only the fields the model knows could lose keys
    // that a later version reads.
    expect(JSON.parse(prefs.getString('kSPUserInfo') ?? '')).toEqual(USER);
    UserManager.saveUserInfo(null);
    expect(UserManager.isLogin).toBe(false);
    expect(prefs.containsKey('kSPUserInfo')).toBe(false);
  });

  it('decodes before storing: a bad reply throws and the old copy stays', () => {
    UserManager.saveUserInfo(USER);
    expect(() => UserManager.saveUserInfo({ token: 5 })).toThrow();
    expect(() => BookManager.saveBookInfo([1])).toThrow();
    expect(UserManager.user.token).toBe('t1');
    expect(JSON.parse(prefs.getString('kSPUserInfo') ?? '')).toEqual(USER);
    // No book was stored before the bad save, so the key must still be absent; a write made before
    // decoding would show here.
    expect(prefs.containsKey('kSPBookInfo')).toBe(false);
  });

  it('the online parameters read from the store always carry r_ver "1.1"', () => {
    // With nothing stored the field stays absent; the fixed value appears only for a stored
    // record, where it replaces even the "3.0" seeded next.
    expect(OnlineParamManager.param.r_ver).toBeUndefined();
    start({ kSPOnlineParam: JSON.stringify({ r_ver: '3.0', current_version: '1.0.0' }) });
    expect(OnlineParamManager.param.r_ver).toBe('1.1');
  });
});

describe('UserManager', () => {
  it('first launch: nothing is requested without a token', async () => {
    // Without a token the result is null itself, not a promise of null, which is why neither call
    // is awaited.
    expect(UserManager.getUserInfo()).toBeNull();
    expect(BookManager.getBookInfo()).toBeNull();
    expect(server.calls).toHaveLength(0);
  });

  it('getUserInfo stores the reply, posts UserInfoEvent, then calls success', async () => {
    start({ kSPUserInfo: JSON.stringify(USER) });
    handler = () => envelope({ ...USER, name: '李四' });
    const order: string[] = [];
    // Listeners are not removed at the end of a test. Each writes only to variables of its own
    // test, so a leftover one cannot change another test's result.
    eventBus.on(UserInfoEvent, () => order.push('event'));
    await UserManager.getUserInfo({ success: () => order.push('success') });
    await flush();
    expect(server.calls[0]).toMatchObject({ method: 'GET', endpoint: 'user_info', query: '' });
    expect(UserManager.user.name).toBe('李四');
    // The listener hears the event after `success` has run, so code in `success` cannot count on
    // listeners having reacted yet.
    expect(order).toEqual(['success', 'event']);
  });

  it('a user_info reply that does not decode fails with the format text and keeps the stored user', async () => {
    start({ kSPUserInfo: JSON.stringify(USER) });
    handler = () => envelope({ token: 5 });
    const toast = vi.spyOn(MKToast, 'showError');
    const success = vi.fn();
    const res = await UserManager.getUserInfo({ success });
    // The promise resolves with a response carrying the error instead of rejecting, so callers
    // must look at `error`.
    expect(res?.error?.message).toBe('服务器返回数据格式错误');
    expect(toast).toHaveBeenCalledWith('服务器返回数据格式错误');
    expect(success).not.toHaveBeenCalled();
    expect(UserManager.user.token).toBe('t1');
  });

  it('modifyUserInfo posts the map unchanged, calls done on the change, then refetches the user', async () => {
    start({ kSPUserInfo: JSON.stringify(USER) });
    handler = (c) => (c.endpoint === 'user_info' ? envelope({ ...USER, name: '王五' }) : envelope(null));
    let events = 0;
    eventBus.on(UserInfoEvent, () => events++);
    const seen: string[] = [];
    // Records which request was the latest when `done` ran. Had the refetch been sent first, this
    // would record `user_info`.
    await UserManager.modifyUserInfo({ name: '王五', method: 'name' }, () =>
      seen.push(server.calls.at(-1)?.endpoint ?? ''),
    );
    await flush();
    expect(server.calls.map((c) => [c.method, c.endpoint, c.query])).toEqual([
      ['POST', 'modify_user_info', 'name=%E7%8E%8B%E4%BA%94&method=name'],
      ['GET', 'user_info', ''],
    ]);
    // done ran when only the change had been answered
    expect(seen).toEqual(['modify_user_info']);
    expect(UserManager.user.name).toBe('王五');
    expect(events).toBe(1);
  });

  it('a change whose user refetch fails is still done, and the refetch shows no error', async () => {
    start({ kSPUserInfo: JSON.stringify(USER) });
    // Only the refetch is refused. The change itself went through, so its caller must get `done`
    // and the user must see no error.
    handler = (c) => (c.endpoint === 'user_info' ? envelope(null, 1, '服务器忙') : envelope(null));
    const toast = vi.spyOn(MKToast, 'showError');
    const done = vi.fn();
    await UserManager.modifyUserInfo({ name: '王五', method: 'name' }, done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(server.callsTo('user_info')).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('modifyUserInfo does not call done on a failure', async () => {
    start({ kSPUserInfo: JSON.stringify(USER) });
    handler = () => envelope(null, 1, '验证码错误');
    const done = vi.fn();
    await UserManager.modifyUserInfo({ method: 'password' }, done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(server.callsTo('user_info')).toHaveLength(0);
  });

  it('logout forgets user and book, stored and in memory, and posts LogoutEvent with the mobile once', async () => {
    start({ kSPUserInfo: JSON.stringify(USER), kSPBookInfo: JSON.stringify(BOOK) });
    // Reading the book here fills the memory copy. Without it, the later check would pass even if
    // sign-out removed only the stored text.
    expect(BookManager.book.twz_name).toBe('张记');
    const heard: LogoutEvent[] = [];
    eventBus.on(LogoutEvent, (e) => heard.push(e));
    UserManager.logout();
    expect(UserManager.isLogin).toBe(false);
    expect(BookManager.book.twz_name).toBeUndefined();
    expect(prefs.containsKey('kSPUserInfo')).toBe(false);
    expect(prefs.containsKey('kSPBookInfo')).toBe(false);
    // Headers are built for each request, so a request sent after sign-out shows whether the old
    // token is still attached.
    await new MKNetwork('online_param').get();
    expect(server.calls[0].headers.token).toBeUndefined();
    await flush();
    // The event carries the mobile although the user is already forgotten, so sign-out has to take
    // it before clearing the record.
    expect(heard.map((e) => e.mobile)).toEqual(['13800000000']);
  });
});

describe('replies that arrive after sign-out', () => {
  it('a user_info or book_info reply of the old session stores nothing and calls nothing', async () => {
    start({ kSPUserInfo: JSON.stringify(USER), kSPBookInfo: JSON.stringify(BOOK) });
    const answers: (() => void)[] = [];
    handler = (c) =>
      new Promise((r) => {
        // Keeps the resolver instead of answering, so both requests stay open until the test
        // releases them.
        answers.push(() => r(envelope(c.endpoint === 'user_info' ? USER : BOOK)));
      });
    const success = vi.fn();
    let events = 0;
    eventBus.on(UserInfoEvent, () => events++);
    const user = UserManager.getUserInfo({ success });
    const book = BookManager.getBookInfo({ success });
    await flush();
    // Makes sure both requests were really under way before sign-out; otherwise the checks below
    // would pass with nothing to drop.
    expect(answers).toHaveLength(2);
    UserManager.logout();
    // These answers are valid and successful. For the book, what stops them is the session value
    // taken when the request began, which no longer equals the current one.
    for (const answer of answers) answer();
    await Promise.all([user, book]);
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(events).toBe(0);
    expect(prefs.containsKey('kSPUserInfo')).toBe(false);
    expect(prefs.containsKey('kSPBookInfo')).toBe(false);
    // a restart reads the store again: still signed out
    UserManager.reset();
    BookManager.reset();
    expect(UserManager.isLogin).toBe(false);
    expect(BookManager.book.twz_name).toBeUndefined();
    // The previous handler would hold this request open for good and the test would hang.
    handler = () => envelope(null);
    await new MKNetwork('online_param').get();
    expect(server.calls.at(-1)?.headers.token).toBeUndefined();
  });

  // The counterpart of the test above: the check must compare sessions, not refuse every reply
  // once a sign-out has happened.
  it('a reply of the session after a new sign-in is kept', async () => {
    start({ kSPUserInfo: JSON.stringify(USER) });
    UserManager.logout();
    UserManager.saveUserInfo({ ...USER, token: 't2' });
    handler = () => envelope({ ...USER, token: 't2', name: '李四' });
    await UserManager.getUserInfo();
    expect(UserManager.user.name).toBe('李四');
  });
});

describe('BookManager', () => {
  // Runs after the outer set-up and replaces its empty store, since `getBookInfo` returns null
  // unless a user is signed in.
  beforeEach(() => start({ kSPUserInfo: JSON.stringify(USER) }));

  it('getBookInfo stores the book; a failure keeps it and calls failure', async () => {
    handler = () => envelope(BOOK);
    const success = vi.fn();
    await BookManager.getBookInfo({ success });
    expect(success).toHaveBeenCalledTimes(1);
    expect(BookManager.book.twz_name).toBe('张记');
    handler = () => 'network-error';
    const failure = vi.fn();
    await BookManager.getBookInfo({ failure });
    expect(failure).toHaveBeenCalledTimes(1);
    expect(BookManager.book.twz_name).toBe('张记');
  });

  it('modifyBook shows the overlay, stores the returned book, then "修改成功" and done', async () => {
    handler = () => envelope({ ...BOOK, is_penny: '0' });
    const order: string[] = [];
    vi.spyOn(MKLoading, 'show').mockImplementation(() => order.push('show'));
    vi.spyOn(MKLoading, 'dismiss').mockImplementation(() => order.push('dismiss'));
    vi.spyOn(MKToast, 'showSuccess').mockImplementation((t) => order.push(t));
    await BookManager.modifyBook({ is_penny: '0' }, () => order.push('done'));
    // The overlay goes up before the request and comes down before the toast, and `done` runs
    // last, when the new book can already be read.
    expect(order).toEqual(['show', 'dismiss', '修改成功', 'done']);
    expect(BookManager.book.is_penny).toBe('0');
    expect(server.calls[0]).toMatchObject({ method: 'POST', endpoint: 'modify_book', query: 'is_penny=0' });
  });

  it('modifyBook failure: the overlay goes, done is not called, nothing stored', async () => {
    handler = () => envelope(null, 1, '失败');
    const dismiss = vi.spyOn(MKLoading, 'dismiss');
    const done = vi.fn();
    await BookManager.modifyBook({ twz_name: 'x' }, done);
    // `modifyBook` dismisses the overlay only in its success callback, so here the dismissal has
    // to come from the request's failure handling.
    expect(dismiss).toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(prefs.containsKey('kSPBookInfo')).toBe(false);
  });

  // The first row saves no book and the second an empty name; both give no message, since only a
  // non-empty name is worth quoting.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['张记', '原摊位名称：张记'],
  ])('modifyTwz with stall name %j shows message %j and saves the text as typed', async (name, message) => {
    if (name !== undefined) BookManager.saveBookInfo({ twz_name: name });
    handler = () => envelope({ twz_name: '' });
    const prompt = vi.spyOn(UserWidget, 'alert').mockImplementation(() => {});
    const success = vi.fn();
    BookManager.modifyTwz('打印前请先设置摊位名称', { success });
    expect(prompt).toHaveBeenCalledWith(message, expect.any(Function), '打印前请先设置摊位名称');
    // Argument 1 is the save callback, so this plays "保存" on an empty field. The empty text must
    // still be sent, as `twz_name=`.
    prompt.mock.calls[0][1]('');
    // `modifyTwz` returns nothing and drops the promise of `modifyBook`, so there is no other way
    // to wait for the request.
    await flush();
    expect(server.calls[0].query).toBe('twz_name=');
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('OnlineParamManager', () => {
  beforeEach(async () => {
    // The version the prompt tests compare the server's `current_version` with.
    await QZDeviceInfo.init(new FakeDeviceInfoSource({ version: '1.2.0' }));
  });

  it('a fetch is silent, stores the copy, posts OnlineParamEvent and rereads from the store', async () => {
    const before = OnlineParamManager.param;
    handler = () => envelope({ current_version: '1.2.0', upgrade_log: 'x', is_force_upgrade: 0 });
    let events = 0;
    eventBus.on(OnlineParamEvent, () => events++);
    await OnlineParamManager.getParams();
    await flush();
    expect(server.calls[0].headers.token).toBeUndefined();
    expect(OnlineParamManager.loaded).toBe(true);
    expect(events).toBe(1);
    // A different object shows that the memory copy was dropped and built again from the store,
    // which is also how `r_ver` gets its value without being in the reply.
    expect(OnlineParamManager.param).not.toBe(before);
    expect(OnlineParamManager.param.r_ver).toBe('1.1');
    expect(JSON.parse(prefs.getString('kSPOnlineParam') ?? '')).toMatchObject({ current_version: '1.2.0' });
  });

  it.each([
    ['a failure', () => 'network-error' as const],
    ['a refusal', () => envelope(null, 1, 'no')],
    ['data that does not decode', () => envelope({ is_force_upgrade: '1' })],
  ])('%s shows nothing and changes nothing', async (_n, h) => {
    handler = h;
    const toast = vi.spyOn(MKToast, 'showError');
    const alert = vi.spyOn(QZAlert, 'showSimple');
    await OnlineParamManager.getParams();
    expect(toast).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    // `loaded` tells a completed fetch from a failed one, so none of these outcomes may set it.
    expect(OnlineParamManager.loaded).toBe(false);
    expect(prefs.containsKey('kSPOnlineParam')).toBe(false);
  });

  it('a reply without data removes the stored copy', async () => {
    start({ kSPOnlineParam: JSON.stringify({ current_version: '1.0' }) });
    handler = () => envelope(null);
    await OnlineParamManager.getParams();
    expect(prefs.containsKey('kSPOnlineParam')).toBe(false);
    // An answer without data still counts as loaded, although nothing is left in the store.
    expect(OnlineParamManager.loaded).toBe(true);
  });

  // Against 1.2.0, "1.3" is newer in its second part and "1.2.1" in its third, while "1.2" is not
  // newer despite its different length. A forced upgrade leaves out the cancel title, so the
  // prompt offers only "升级".
  it.each([
    ['1.3', 0, ['有新版本了', { message: 'log', cancelButtonTitle: '取消', focusButtonTitle: '升级' }]],
    ['1.2.1', 1, ['有新版本了', { message: 'log', cancelButtonTitle: undefined, focusButtonTitle: '升级' }]],
    ['1.2', 0, null],
    ['1.2.0', 0, null],
    [undefined, 0, null],
  ])('server version %j (force %i) against app 1.2.0: prompt %j', async (version, force, prompt) => {
    handler = () => envelope({ current_version: version, upgrade_log: 'log', is_force_upgrade: force });
    const alert = vi.spyOn(QZAlert, 'showSimple').mockImplementation(() => {});
    await OnlineParamManager.getParams();
    // Compares the whole list of calls, so a second prompt would fail too. `toEqual` treats an
    // undefined `cancelButtonTitle` and a missing one as the same.
    if (prompt) expect(alert.mock.calls).toEqual([prompt]);
    else expect(alert).not.toHaveBeenCalled();
  });
});
