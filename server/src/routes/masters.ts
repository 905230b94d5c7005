// The master lists: buyers, goods and shippers.
import {
  addBuyer,
  addGoods,
  addShipper,
  listBuyers,
  listGoods,
  listShippers,
  modifyBuyer,
  modifyGoods,
  modifyShipper,
} from '../domain/masters.js';
import type { Router } from '../http/router.js';

/**
 * Registers the list, add and modify endpoints of the three master lists. Listing asks for no
 * right here, while each write needs the right of its own list and runs in one transaction. A
 * write pushes its notice after the domain call, so a call that throws pushes nothing.
 */
export function register(r: Router): void {
  r.endpoint('buyer_list', {}, (ctx) => listBuyers(ctx.db, ctx.actor));
  r.endpoint('goods_list', {}, (ctx) => listGoods(ctx.db, ctx.actor));
  r.endpoint('shipper_list', {}, (ctx) => listShippers(ctx.db, ctx.actor));

  r.endpoint('add_buyer', { right: 'buyer_mng', tx: true }, async (ctx) => {
    const buyer = await addBuyer(ctx.db, ctx.actor, ctx.q);
    // The notice carries no buyer_id, so it tells that the buyers changed but not which one.
    ctx.push({ type: 5 });
    return buyer;
  });
  r.endpoint('modify_buyer', { right: 'buyer_mng', tx: true }, async (ctx) => {
    const buyer = await modifyBuyer(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 5 });
    return buyer;
  });

  r.endpoint('add_goods', { right: 'goods_mng', tx: true }, async (ctx) => {
    const goods = await addGoods(ctx.db, ctx.actor, ctx.q);
    // The number selects the banner text in push/messages.ts; a type without an entry there gets
    // the general text.
    ctx.push({ type: 6 });
    return goods;
  });
  r.endpoint('modify_goods', { right: 'goods_mng', tx: true }, async (ctx) => {
    const goods = await modifyGoods(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 6 });
    return goods;
  });

  r.endpoint('add_shipper', { right: 'shipper_mng', tx: true }, async (ctx) => {
    const shipper = await addShipper(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 7 });
    return shipper;
  });
  r.endpoint('modify_shipper', { right: 'shipper_mng', tx: true }, async (ctx) => {
    const shipper = await modifyShipper(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 7 });
    return shipper;
  });
}
