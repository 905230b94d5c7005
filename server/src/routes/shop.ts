// Shop products and payment orders; the sandbox's pay page when that adapter is in use.
import { createOrder, listProducts, markPaid, orderStatus } from '../domain/shop.js';
import type { Router } from '../http/router.js';
import { isSandbox } from '../pay/pay.js';

const page = (title: string, text: string) =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1">' +
  `<title>${title}</title></head><body style="font-family:sans-serif;text-align:center;padding-top:4em">` +
  `<h1>${title}</h1><p>${text}</p></body></html>`;

export function register(r: Router): void {
  r.endpoint('product_list', {}, (ctx) => listProducts(ctx.db));

  r.endpoint('wx_pay_order', {}, (ctx) => {
    return createOrder(r.services, ctx.actor, ctx.q);
  });

  r.endpoint('order_status', {}, (ctx) => orderStatus(ctx.db, ctx.actor, ctx.q));

  const pay = r.services.pay;
  if (pay && isSandbox(pay)) {
    // the order id is random and unguessable: opening its page is the sandbox's payment
    r.app.get<{ Params: { orderId: string } }>(`${pay.pagePath}:orderId`, async (request, reply) => {
      const paid = await markPaid(r.services.db, request.params.orderId, r.services.clock());
      reply.type('text/html; charset=utf-8');
      if (!paid) return reply.status(404).send(page('订单不存在', '请回到应用重新下单。'));
      return reply.send(page('支付成功', '测试支付已完成，请回到应用点击“支付完成”。'));
    });
  }
}
