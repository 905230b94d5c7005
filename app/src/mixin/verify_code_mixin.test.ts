/*
 * Exercises the verification-code mixin through a small concrete host, with a fake HTTP client, a
 * fake preference store and a fake clock, so the 60-second wait passes without real time. A case
 * types a number, calls `sendVerifyCode`, and judges the outcome by the collected toasts, the
 * calls the fake server recorded and the button caption. Host, server and toast list are rebuilt
 * before each case, because the countdown lives in the host and would otherwise block the next
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../manager/user_manager';
import { envelope, type FakeHandler, type FakeServer, installFakeTransport } from '../network/fake_transport';
import { MKNetwork } from '../network/mk_network';
import { FakePrefStore } from '../platform/prefs_fake';
import { setReachability } from '../platform/reachability';
import { FakeReachability } from '../platform/reachability_fake';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { QZPrefManager } from '../qz/qz_pref_manager';
import { QZState } from '../qz/qz_state';
import { VerifyCodeMixin } from './verify_code_mixin';

/**
 * The mixin returns an abstract class, so a concrete subclass is needed before one can be created.
 */
class Host extends VerifyCodeMixin(QZState) {
  draws = 0;
  override setState(fn?: () => void): void {
    this.draws++;
    super.setState(fn);
  }
}

let server: FakeServer;
let handler: FakeHandler;
let toasts: string[];
let host: Host;

beforeEach(() => {
  vi.useFakeTimers();
  MKNetwork.baseUrl = 'http://s.test';
  setReachability(new FakeReachability(true));
  QZPrefManager.useStore(new FakePrefStore());
  UserManager.reset();
  handler = () => envelope(null);
  // The arrow reads `handler` at call time, so a test can swap the answer after the server is in
  // place.
  server = installFakeTransport((c) => handler(c));
  toasts = [];
  // The three spies share one list, with the kind as prefix, so a single comparison checks kind,
  // text, order and that nothing else was shown.
  vi.spyOn(MKToast, 'showInfo').mockImplementation((t) => void toasts.push(`info:${t}`));
  vi.spyOn(MKToast, 'showSuccess').mockImplementation((t) => void toasts.push(`success:${t}`));
  vi.spyOn(MKToast, 'showError').mockImplementation((t) => void toasts.push(`error:${t}`));
  host = new Host();
  host.initState();
});

afterEach(() => {
  // Disposing comes before the real timers return, so the interval is cleared by the same fake
  // clock that created it.
  host.dispose();
  server.restore();
  setReachability(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function sendCode(mobile = '13800000000'): Promise<void> {
  host.mobileController.text = mobile;
  await host.sendVerifyCode();
}

describe('sendVerifyCode', () => {
  // The lengths are 10, 12, 0 and 12: the leading space counts, since the text is not trimmed.
  it.each(['1380000000', '138000000001', '', ' 13800000000'])(
    'refuses the mobile %j (not 11 characters) and sends nothing',
    async (mobile) => {
      await sendCode(mobile);
      expect(toasts).toEqual(['info:请输入11位手机号']);
      expect(server.calls).toHaveLength(0);
    },
  );

  it('sends any 11 characters as typed, POST "auth_code", under the loading overlay', async () => {
    const overlay: boolean[] = [];
    handler = () => {
      // Read inside the handler, this is the overlay's state while the request is still running.
      overlay.push(MKLoading.isShowing);
      return envelope(null);
    };
    await sendCode('abc defghij');
    expect(server.calls.map((c) => `${c.method} ${c.endpoint}?${c.query}`)).toEqual([
      'POST auth_code?mobile=abc+defghij',
    ]);
    expect(overlay).toEqual([true]);
    expect(MKLoading.isShowing).toBe(false);
    expect(toasts).toEqual(['success:验证码已发送到您的手机']);
  });

  it('counts 60 down to 1 once a second, then frees the button and stops its timer', async () => {
    await sendCode();
    // Index 0 is the caption right after the answer, so index s is the caption after s seconds: 59
    // shows 1 and 60 the bare title.
    const captions = [host.codeButtonTitle];
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000);
      captions.push(host.codeButtonTitle);
    }
    expect(captions.slice(0, 2)).toEqual(['获取验证码(60)', '获取验证码(59)']);
    expect(captions[59]).toBe('获取验证码(1)');
    expect(captions[60]).toBe('获取验证码');
    expect(host.countdown).toBe(0);
    expect(host.codeTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await sendCode();
    expect(server.callsTo('auth_code')).toHaveLength(2);
  });

  it('refuses a new request while counting, naming the seconds left', async () => {
    await sendCode();
    vi.advanceTimersByTime(23_000);
    await sendCode();
    expect(toasts.at(-1)).toBe('info:请37秒后再获取验证码');
    expect(server.callsTo('auth_code')).toHaveLength(1);
  });

  it('checks the countdown before the mobile', async () => {
    await sendCode();
    await sendCode('123');
    expect(toasts.at(-1)).toBe('info:请60秒后再获取验证码');
  });

  it.each<[string, FakeHandler, string]>([
    ['refused by the server', () => envelope(null, 1, '请60秒后再获取验证码'), 'error:请60秒后再获取验证码'],
    ['without a network', () => 'network-error', 'error:网络请求失败，请稍候再试'],
  ])('a request %s leaves the button free for an immediate retry', async (_n, h, toast) => {
    handler = h;
    await sendCode();
    expect(toasts).toEqual([toast]);
    expect(host.countdown).toBe(0);
    expect(host.codeButtonTitle).toBe('获取验证码');
    expect(MKLoading.isShowing).toBe(false);
    handler = () => envelope(null);
    await sendCode();
    expect(host.countdown).toBe(60);
  });

  it('keeps to the clock when ticks come late (a slowed background tab)', async () => {
    await sendCode();
    // The clock jumps 40 s without firing a tick; the next tick comes at 41 s, so the deadline
    // leaves 19, which wins over 60 - 1 = 59.
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1000);
    expect(host.codeButtonTitle).toBe('获取验证码(19)');
  });

  it('closing the dialog stops the countdown; a new dialog starts free', async () => {
    await sendCode();
    vi.advanceTimersByTime(5000);
    host.dispose();
    expect(vi.getTimerCount()).toBe(0);
    host = new Host();
    host.initState();
    expect(host.codeButtonTitle).toBe('获取验证码');
    await sendCode();
    expect(server.callsTo('auth_code')).toHaveLength(2);
  });

  it('a dialog closed while the request runs starts no timer', async () => {
    let answer!: () => void;
    handler = () => new Promise((r) => (answer = () => r(envelope(null))));
    host.mobileController.text = '13800000000';
    const sent = host.sendVerifyCode();
    // Lets pending promise steps run, so the handler has been called and `answer` is assigned
    // before it is used.
    await vi.advanceTimersByTimeAsync(0);
    host.dispose();
    answer();
    await sent;
    expect(vi.getTimerCount()).toBe(0);
  });
});
