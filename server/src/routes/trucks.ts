// Truck loads: lines, sales detail and settlement.
import {
  addCarGoods,
  carDetail,
  carGoodsSaleList,
  carList,
  carSaleDetail,
  modifyCarGoods,
  zhaZhang,
} from '../domain/trucks.js';
import type { Router } from '../http/router.js';

/**
 * The four reads name no right; the three writes need car_mng and run with `tx`. Their pushes are
 * type 2 and carry the truck's id as text, so that a client can tell which truck changed.
 */
export function register(r: Router): void {
  r.endpoint('car_detail', {}, (ctx) => carDetail(ctx.db, ctx.actor, ctx.q));
  r.endpoint('car_list', {}, (ctx) => carList(ctx.db, ctx.actor, ctx.q));
  r.endpoint('car_sale_detail', {}, (ctx) => carSaleDetail(ctx.db, ctx.actor, ctx.q));
  r.endpoint('car_goods_sale_list', {}, (ctx) => carGoodsSaleList(ctx.db, ctx.actor, ctx.q));

  r.endpoint('add_car_goods', { right: 'car_mng', tx: true }, async (ctx) => {
    const id = await addCarGoods(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 2, action: 1, car_id: String(id) });
    return null;
  });
  r.endpoint('modify_car_goods', { right: 'car_mng', tx: true }, async (ctx) => {
    const { carId, deleted } = await modifyCarGoods(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 2, action: deleted ? 3 : 2, car_id: String(carId) });
    // A deletion sends two pushes: the truck's own with action 3, then the type 1, action 3 that
    // modify_sale sends for a deleted sale. A plain change sends only the first.
    if (deleted) ctx.push({ type: 1, action: 3 });
    return null;
  });
  r.endpoint('zha_zhang', { right: 'car_mng', tx: true }, async (ctx) => {
    const car = await zhaZhang(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 2, action: 4, car_id: String(car.id) });
    return null;
  });
}
