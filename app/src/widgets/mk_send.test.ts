/*
 * Runs `sendWithLoading` against a fake transport and checks the order of what the user and the
 * app see. `run` installs the canned reply, puts toasts, callbacks and bus events into one `log`,
 * and samples the overlay before, during and after the request. Comparing the whole `log` pins
 * both the order and the absence of extra steps. The overlay is shared by the tests, so it is
 * dismissed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, SaleEvent } from '../manager/mk_event_bus';
import { envelope, type FakeReply, installFakeTransport } from '../network/fake_transport';
import { MKNetwork } from '../network/mk_network';
import { MKLoading } from '../qz/mk_loading';
import { MKToast } from '../qz/mk_toast';
import { sendWithLoading } from './mk_send';

afterEach(() => {
  vi.restoreAllMocks();
  MKLoading.dismiss();
});

async function run(reply: FakeReply, method?: 'get' | 'post') {
  const server = installFakeTransport(() => reply);
  const log: string[] = [];
  vi.spyOn(MKToast, 'showSuccess').mockImplementation((t) => log.push(`success ${t}`));
  vi.spyOn(MKToast, 'showError').mockImplementation((t) => log.push(`error ${t}`));
  const cancel = eventBus.on(SaleEvent, (e) => log.push(`event ${e.action}`));
  let shownWhileSending = false;
  const done = sendWithLoading(new MKNetwork('modify_sale').addParam('id', '7'), {
    method,
    successText: '删除成功',
    event: new SaleEvent(3),
    onSuccess: () => log.push(`done overlay=${MKLoading.isShowing}`),
    onFailure: () => log.push(`failed overlay=${MKLoading.isShowing}`),
  });
  // Read before the first await, because the overlay must be up as soon as the call returns, not
  // after the reply.
  shownWhileSending = MKLoading.isShowing;
  await done;
  // The bus delivers after the posting code has finished, so `event 3` comes after `done`; this
  // extra turn lets it arrive before `cancel` stops listening.
  await Promise.resolve();
  cancel();
  server.restore();
  return { log, shownWhileSending, overlayAfter: MKLoading.isShowing, call: server.calls[0] };
}

describe('sendWithLoading', () => {
  it.each([
    {
      name: 'success: overlay off, toast, then done; the event after the posting code',
      reply: envelope(null),
      log: ['success 删除成功', 'done overlay=false', 'event 3'],
    },
    {
      name: 'refused by the server: its message, no event, no success',
      reply: envelope(null, 1, '已结算的不能删除'),
      log: ['error 已结算的不能删除', 'failed overlay=false'],
    },
    {
      name: 'no connection: the request text, no event',
      reply: 'network-error' as const,
      log: ['error 网络请求失败，请稍候再试', 'failed overlay=false'],
    },
  ])('$name', async ({ reply, log }) => {
    const r = await run(reply);
    expect(r.shownWhileSending).toBe(true);
    expect(r.overlayAfter).toBe(false);
    expect(r.log).toEqual(log);
  });

  it('sends with the method asked for, POST by default', async () => {
    expect((await run(envelope(null))).call.method).toBe('POST');
    expect((await run(envelope(null), 'get')).call.method).toBe('GET');
  });
});
