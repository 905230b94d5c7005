/*
 * Runs the push socket against an in-process app: one session changes a book through a normal
 * call, and the sockets of other sessions are checked for the frame it causes. An expected frame
 * is awaited with next, while an expected silence is checked after settle, so that a stray frame
 * has had time to arrive. The first suite builds an app, an owner and an operator before each
 * test; the second lets each test build its own app, because the limits come from its config.
 * Sockets are gathered in a list and closed before the app is.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_PATH } from '../src/http/push_socket.js';
import {
  ALL_RIGHTS,
  call,
  clockOf,
  connectPush,
  makeApp,
  makeOperator,
  md5,
  ok,
  type PushClient,
  type Session,
  settle,
  signIn,
  signUp,
  TEST_AUTH_CODE,
  upgradeFrom,
} from './helpers.js';

describe('push hub', () => {
  let app: FastifyInstance;
  let owner: Session;
  let op: Session;
  const sockets: PushClient[] = [];
  // Registers the socket for the clean-up after the test; a socket opened without this helper has
  // to be closed by its test.
  const open = async (s: Session, opts?: { bind?: boolean }) => {
    const p = await connectPush(app, s, opts);
    sockets.push(p);
    return p;
  };
  beforeEach(async () => {
    app = await makeApp();
    owner = await signUp(app, undefined);
    op = await makeOperator(app, owner, ALL_RIGHTS, { name: '小李' });
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its sockets, so the next test doesn't
    // close them again.
    for (const s of sockets.splice(0)) s.close();
    await app.close();
  });

  // Each row holds the push type, the call that causes it, its parameters and the banner text. The
  // text starts with 小李 because the operator made in beforeEach carries that name.
  it.each([
    [5, 'add_buyer', { name: '张三', mobile: '' }, '小李 更新了买家'],
    [
      6,
      'add_goods',
      { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '梨', sale_content: '1' },
      '小李 更新了货品',
    ],
    [7, 'add_shipper', { name: '王五', mobile: '', coop_mode: '自营' }, '小李 更新了货主'],
    [8, 'modify_book', { twz_name: '老王水果' }, '小李 修改了账本设置'],
  ])(
    'type %i reaches the other sessions of the book after %s, not the sender',
    async (type, name, params, msg) => {
      const ownerSock = await open(owner);
      const opSock = await open(op);
      // A separate sign-up stands for somebody outside the book, so a hub that sent to everyone
      // would fail here.
      const stranger = await open(await signUp(app));
      await ok(app, name, params, { as: op });
      const f = await ownerSock.next((x) => x.op === 'push');
      // The payload is itself a JSON string inside the frame, so it needs a second parse.
      const payload = JSON.parse(f.payload);
      expect(payload).toEqual({ type, msg, title: '摊位记账', message: msg });
      // The owner's push has already arrived by now; the extra wait is for wrongly sent copies,
      // without which the two empty lists would prove little.
      await settle();
      expect(opSock.pushes()).toEqual([]);
      expect(stranger.pushes()).toEqual([]);
    },
  );

  it('sends the modify and delete of every master list too', async () => {
    const opSock = await open(op);
    const b = await ok(app, 'add_buyer', { name: '甲', mobile: '' }, { as: owner });
    await ok(app, 'modify_buyer', { id: b.id, name: '乙', mobile: '' }, { as: owner });
    const g = await ok(
      app,
      'add_goods',
      { weight_unit: '斤', calc_mode: '1', pkg_type: '散装', name: '桃', sale_content: '1' },
      { as: owner },
    );
    // This change goes by GET, yet it has to push like the POSTed ones.
    await ok(app, 'modify_goods', { id: g.id, is_often: '1' }, { as: owner, method: 'GET' });
    await ok(app, 'modify_goods', { is_delete: '1', id: g.id }, { as: owner });
    const sh = await ok(app, 'add_shipper', { name: '丙', mobile: '', coop_mode: '代销' }, { as: owner });
    await ok(app, 'modify_shipper', { is_delete: '1', id: sh.id }, { as: owner });
    await settle();
    // One push per call, in call order: buyer add and modify give 5, 5; goods add, modify and
    // delete give 6, 6, 6; shipper add and delete give 7, 7. A delete is a modify call with
    // is_delete set to 1, so it has the same type.
    expect(opSock.pushes().map((p) => p.type)).toEqual([5, 5, 6, 6, 6, 7, 7]);
    // the owner has no name: the banner names the role
    expect(opSock.pushes()[0].msg).toBe('店主更新了买家');
  });

  it('sends nothing for a refused request', async () => {
    const ownerSock = await open(owner);
    // The empty name makes the call fail, and a failed call must leave the owner's socket silent.
    expect((await call(app, 'add_buyer', { name: '', mobile: '' }, { as: op })).code).not.toBe(0);
    await settle();
    expect(ownerSock.pushes()).toEqual([]);
  });

  it('delivers only while the alias is bound', async () => {
    const unbound = await open(owner, { bind: false });
    await ok(app, 'add_buyer', { name: '甲', mobile: '' }, { as: op });
    await settle();
    expect(unbound.pushes()).toEqual([]);
    unbound.ws.send(JSON.stringify({ op: 'bind', alias: '13999999999' }));
    // A foreign alias gets an error frame but doesn't end the connection: the right alias is bound
    // on the same socket next.
    expect((await unbound.next((f) => f.op === 'error')).msg).toBe('推送别名与登录账号不符');
    unbound.ws.send(JSON.stringify({ op: 'bind', alias: owner.mobile }));
    // Waiting for the answer fixes the order; otherwise the buyer could be added before the bind
    // took effect.
    await unbound.next((f) => f.op === 'bound');
    await ok(app, 'add_buyer', { name: '乙', mobile: '' }, { as: op });
    await unbound.next((f) => f.op === 'push');
    unbound.ws.send(JSON.stringify({ op: 'unbind', alias: owner.mobile }));
    await unbound.next((f) => f.op === 'unbound');
    await ok(app, 'add_buyer', { name: '丙', mobile: '' }, { as: op });
    await settle();
    // Three buyers were added, but only 乙 while bound. The count of 1 also shows that 甲, added
    // before the bind, is not delivered afterwards.
    expect(unbound.pushes()).toHaveLength(1);
  });

  it('closes the socket of a session revoked by a newer sign-in', async () => {
    const sock = await open(op);
    await signIn(app, op.mobile, op.password);
    const f = await sock.next((x) => x.op === 'error');
    // The error frame with 10010 comes before the close, so the client learns the reason from a
    // frame as well as from close code 4010.
    expect(f.code).toBe(10010);
    expect((await sock.closed).code).toBe(4010);
  });

  it('closes the other sockets when the password changes, keeping the caller', async () => {
    const mine = await open(owner);
    const other = await open(op);
    // The operator's new sign-in revokes the first session, so other closes here, before the
    // password changes. opSock then belongs to the new session.
    const opElsewhere = await signIn(app, op.mobile, op.password);
    expect((await other.closed).code).toBe(4010);
    const opSock = await open(opElsewhere);
    clockOf(app).advance(60);
    await ok(app, 'auth_code', { mobile: owner.mobile });
    await ok(
      app,
      'modify_user_info',
      { method: 'password', password: md5('new'), authcode: TEST_AUTH_CODE },
      { as: owner },
    );
    await ok(app, 'add_buyer', { name: '丁', mobile: '' }, { as: opElsewhere });
    // A push arriving after the password change proves that the caller's socket is still open and
    // bound.
    await mine.next((x) => x.op === 'push');
    expect(opSock.frames.some((x) => x.op === 'error')).toBe(false);
  });

  it('closes every socket of the account when its password is reset without a token', async () => {
    const sock = await open(op);
    await ok(app, 'auth_code', { mobile: op.mobile });
    // No session is passed with this call, so the mobile in the parameters names the account.
    const params = { method: 'password', password: md5('new'), authcode: TEST_AUTH_CODE, mobile: op.mobile };
    await ok(app, 'modify_user_info', params);
    expect((await sock.closed).code).toBe(4010);
  });

  it.each([
    ['an unknown token', { op: 'auth', token: 'a'.repeat(32) }],
    ['no token', { op: 'auth' }],
    ['a frame before auth', { op: 'bind', alias: '13900000000' }],
  ])('refuses %s with 10010 and closes', async (_label, frame) => {
    const ws = await app.injectWS(PUSH_PATH);
    const frames: any[] = [];
    // Listening after the connection opens is early enough here, as the server answers the frame
    // sent below.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    const closed = new Promise<number>((r) => ws.on('close', (c) => r(c)));
    ws.send(JSON.stringify(frame));
    expect(await closed).toBe(4010);
    expect(frames).toEqual([{ op: 'error', code: 10010, msg: expect.any(String) }]);
  });

  it('takes the token and alias from the query as well', async () => {
    const frames: any[] = [];
    const ws = await app.injectWS(
      `${PUSH_PATH}?token=${owner.token}&alias=${owner.mobile}`,
      {},
      {
        // With the token in the URL the server can answer at once, so the listener is attached
        // before the connection opens, or the first frames could be missed.
        onInit: (w) => w.on('message', (d) => frames.push(JSON.parse(d.toString()))),
      },
    );
    await settle(100);
    expect(frames.map((f) => f.op)).toEqual(['ready', 'bound']);
    await ok(app, 'add_buyer', { name: '戊', mobile: '' }, { as: op });
    await settle();
    expect(frames.at(-1)).toMatchObject({ op: 'push' });
    ws.terminate();
  });

  it('refuses a plain HTTP request to the socket path with the envelope', async () => {
    const r = await app.inject({ url: PUSH_PATH });
    // The refusal is carried by the code in the body, while the HTTP status stays 200.
    expect(r.statusCode).toBe(200);
    expect(r.json().code).not.toBe(0);
  });
});

/** Waits until the server's state shows what the test waits for. */
async function until(done: () => boolean): Promise<void> {
  // The loop has no limit of its own: a state that never comes is reported by the test's timeout.
  while (!done()) await settle(10);
}

/** A socket opened by hand (from `remoteAddress`): what it received and how it was closed. */
async function rawSocket(app: FastifyInstance, remoteAddress?: string) {
  const frames: unknown[] = [];
  let onClose: (c: { code: number; reason: string }) => void = () => {};
  // The promise's executor runs at once, so onClose is the real resolver before the connection is
  // opened.
  const closed = new Promise<{ code: number; reason: string }>((r) => {
    onClose = r;
  });
  const ws = await app.injectWS(PUSH_PATH, upgradeFrom(remoteAddress), {
    // A refusal may come right after connecting, before the caller sends anything, so both
    // listeners are attached early.
    onInit: (w) => {
      w.on('message', (d) => frames.push(JSON.parse(d.toString())));
      w.on('close', (code, reason) => onClose({ code, reason: reason.toString() }));
    },
  });
  // closed is returned inside an object and so stays pending; returned alone, the async function
  // would wait for the close.
  return { ws, frames, closed };
}

describe('push socket limits', () => {
  let app: FastifyInstance;
  const sockets: PushClient[] = [];
  // Both caps send this same frame; the close reason tells them apart.
  const tooMany = { op: 'error', code: 1, msg: '连接过多，请稍后再试' };
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.close();
    // Restored here rather than in the heartbeat test, so a failure there doesn't leave fake
    // intervals to later tests.
    vi.useRealTimers();
    await app.close();
  });

  /** Whether each socket gets the push of a change another session makes. */
  async function reached(socks: PushClient[], actor: Session): Promise<boolean[]> {
    await ok(app, 'add_buyer', { name: `买家${Math.random()}`, mobile: '' }, { as: actor });
    // Nothing maps to false: a socket that gets no push shows up as a failed or endless wait.
    return Promise.all(socks.map((p) => p.next((f) => f.op === 'push').then(() => true)));
  }

  it('refuses a session’s socket past its cap with the reason; those under it, and other sessions, work', async () => {
    app = await makeApp({ config: { pushPerSession: 2 } });
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ALL_RIGHTS);
    const [first, second] = [await connectPush(app, op), await connectPush(app, op)];
    sockets.push(first, second);
    const third = await rawSocket(app);
    third.ws.send(JSON.stringify({ op: 'auth', token: op.token }));
    expect(await third.closed).toEqual({ code: 4029, reason: 'too many connections of this session' });
    expect(third.frames).toEqual([tooMany]);
    const ownerSock = await connectPush(app, owner);
    sockets.push(ownerSock);
    expect(await reached([first, second], owner)).toEqual([true, true]);
    expect(await reached([ownerSock], op)).toEqual([true]);
    // a closed socket frees its place once the server saw it go
    first.close();
    // The hub held first, second and ownerSock, so 2 means first is gone. Connecting sooner could
    // still meet the full cap.
    await until(() => app.stall.hub.size === 2);
    const again = await connectPush(app, op);
    sockets.push(again);
    expect(await reached([second, again], owner)).toEqual([true, true]);
  });

  it('refuses a socket past the cap of its address, before it authenticates', async () => {
    app = await makeApp({ config: { pushPerAddress: 2 } });
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ALL_RIGHTS);
    sockets.push(await connectPush(app, op, { remoteAddress: '10.0.7.1' }));
    const idle = await rawSocket(app, '10.0.7.1'); // unauthenticated ones count as well
    const third = await rawSocket(app, '10.0.7.1');
    expect(await third.closed).toEqual({ code: 4029, reason: 'too many connections from this address' });
    expect(third.frames).toEqual([tooMany]);
    // another address is not affected
    const elsewhere = await connectPush(app, owner, { remoteAddress: '10.0.7.2' });
    sockets.push(elsewhere);
    expect(await reached([sockets[0]], owner)).toEqual([true]);
    expect(await reached([elsewhere], op)).toEqual([true]);
    // a closed socket frees its place once the server saw it go
    sockets[0].close();
    // op's and owner's sockets made 2, so closing one leaves 1 although idle is still open: the
    // hub's size leaves out unauthenticated sockets, which the address cap does count.
    await until(() => app.stall.hub.size === 1);
    const again = await connectPush(app, op, { remoteAddress: '10.0.7.1' });
    sockets.push(again);
    expect(await reached([again], owner)).toEqual([true]);
    idle.ws.terminate();
  });

  it('closes a socket that does not authenticate in time, without ending the session', async () => {
    app = await makeApp({ config: { pushAuthWithinMs: 50 } });
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ALL_RIGHTS);
    sockets.push(await connectPush(app, op));
    const silent = await rawSocket(app);
    // 4008, not 4010: the app retries later instead of asking to sign in again
    expect(await silent.closed).toEqual({ code: 4008, reason: 'no authentication in time' });
    expect(silent.frames).toEqual([{ op: 'error', code: 10001, msg: '连接后未及时验证身份' }]);
    // the authenticated socket, opened earlier, outlived its own hold
    expect(await reached(sockets, owner)).toEqual([true]);
  });

  it('drops a socket that leaves a ping unanswered, keeping the ones that answer', async () => {
    // Set before the app exists, so its heartbeat interval is a fake one. Timeouts and socket
    // traffic stay real, so awaiting frames still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    app = await makeApp({ config: { pushHeartbeatMs: 1000 } });
    const owner = await signUp(app);
    const op = await makeOperator(app, owner, ALL_RIGHTS);
    const live = await connectPush(app, op);
    const gone = await connectPush(app, op);
    gone.ws.removeAllListeners('ping'); // its tablet left: nothing answers
    sockets.push(live, gone);
    const pinged = new Promise((r) => live.ws.once('ping', r));
    vi.advanceTimersByTime(1000);
    await pinged;
    // the pong went out before this frame: once its answer is back, the server has the pong
    live.ws.send(JSON.stringify({ op: 'bind', alias: op.mobile }));
    await live.next((f) => f.op === 'bound');
    // One unanswered ping is not yet fatal: at 1000 ms both sockets are pinged, and the tick at
    // 2000 ms drops the one that gave no pong.
    expect(gone.ws.readyState).toBe(gone.ws.OPEN);
    vi.advanceTimersByTime(1000);
    await gone.closed;
    expect(live.ws.readyState).toBe(live.ws.OPEN);
    expect(await reached([live], owner)).toEqual([true]);
  });
});
