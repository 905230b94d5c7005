// Truck loads: lines, sales detail and settlement.
import { actorOf, liveInBook } from '../domain/ledger.js';
import {
  addCarGoods,
  carDetail,
  carGoodsSaleList,
  carList,
  carSaleDetail,
  deleteCar,
  modifyCarGoods,
  zhaZhang,
} from '../domain/trucks.js';
import type { Router } from '../http/router.js';

export function register(r: Router): void {
  r.endpoint('car_detail', {}, (ctx) => carDetail(ctx.db, ctx.auth.bookId, ctx.q));
  r.endpoint('car_list', {}, (ctx) => carList(ctx.db, ctx.auth.bookId, ctx.q));
  r.endpoint('car_sale_detail', {}, (ctx) => carSaleDetail(ctx.db, ctx.auth.bookId, ctx.q));
  r.endpoint('car_goods_sale_list', {}, (ctx) => carGoodsSaleList(ctx.db, ctx.auth.bookId, ctx.q));

  r.endpoint('add_car_goods', { right: 'car_mng', tx: true }, async (ctx) => {
    const id = await addCarGoods(ctx.db, actorOf(ctx), ctx.q);
    ctx.push({ type: 2, action: 1, car_id: String(id) });
    return null;
  });
  r.endpoint('modify_car_goods', { right: 'car_mng', tx: true }, async (ctx) => {
    const car = await liveInBook('car', ctx.db, ctx.auth.bookId, ctx.q.id('car_id'));
    if (ctx.q.optFlag('is_delete')) {
      await deleteCar(ctx.db, car);
      ctx.push({ type: 2, action: 3, car_id: String(car.id) });
      ctx.push({ type: 1, action: 3 });
      return null;
    }
    await modifyCarGoods(ctx.db, actorOf(ctx), ctx.q, car);
    ctx.push({ type: 2, action: 2, car_id: String(car.id) });
    return null;
  });
  r.endpoint('zha_zhang', { right: 'car_mng', tx: true }, async (ctx) => {
    const car = await zhaZhang(ctx.db, actorOf(ctx), ctx.q);
    ctx.push({ type: 2, action: 4, car_id: String(car.id) });
    return null;
  });
}
