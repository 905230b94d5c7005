// Sales desk and sale entry.
import {
  addSale,
  modifySale,
  saleCollect,
  saleDebt,
  singleAddSale,
  tempSaleList,
  tempSave,
  tempSaveList,
} from '../domain/sales.js';
import { carGoodsList } from '../domain/trucks.js';
import type { Router } from '../http/router.js';

/**
 * The three lists take no parameters and name no right. Each writing route names one, sets `tx`,
 * and awaits its domain function before it pushes, so a throw there leaves the push out.
 */
export function register(r: Router): void {
  r.endpoint('temp_sale_list', {}, (ctx) => tempSaleList(ctx.db, ctx.actor));
  r.endpoint('temp_save_list', {}, (ctx) => tempSaveList(ctx.db, ctx.actor));
  r.endpoint('car_goods_list', {}, (ctx) => carGoodsList(ctx.db, ctx.actor));

  r.endpoint('add_sale', { right: 'sale_add', tx: true }, async (ctx) => {
    const { sale, reserved } = await addSale(ctx.db, ctx.actor, ctx.q);
    // `reserved` picks the announced action: 11 when it is set, the same as temp_save sends,
    // otherwise 1.
    ctx.push({ type: 1, action: reserved ? 11 : 1 });
    return sale;
  });
  r.endpoint('temp_save', { right: 'sale_add', tx: true }, async (ctx) => {
    await tempSave(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 1, action: 11 });
    return null;
  });
  r.endpoint('sale_debt', { right: 'sale_add', tx: true }, async (ctx) => {
    await saleDebt(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 1, action: 12 });
    return null;
  });
  r.endpoint('sale_collect', { right: 'sale_add', tx: true }, async (ctx) => {
    const order = await saleCollect(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 1 });
    return order;
  });
  r.endpoint('single_add_sale', { right: 'sale_add', tx: true }, async (ctx) => {
    const { method, data } = await singleAddSale(ctx.db, ctx.actor, ctx.q);
    // The push mirrors the route that `method` stands in for: '1' sends action 11 like temp_save,
    // '3' sends no action like sale_collect, and other values send 12 like sale_debt.
    ctx.push(method === '3' ? { type: 1 } : { type: 1, action: method === '1' ? 11 : 12 });
    return data;
  });
  r.endpoint('modify_sale', { right: 'sale_modify', tx: true }, async (ctx) => {
    const done = await modifySale(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 1, action: done === 'deleted' ? 3 : 2 });
    return null;
  });
}
