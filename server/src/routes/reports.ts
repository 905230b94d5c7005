// Reports: statistics, per-truck summaries, sale lists, sale orders and repayments (read only).
import {
  carSaleSummary,
  dataStatistics,
  repayDetail,
  repayList,
  saleList,
  saleOrderDetail,
  saleOrderList,
} from '../domain/reports.js';
import type { Router } from '../http/router.js';

/**
 * Each handler hands the request's database handle, actor and parameters to one domain function
 * and returns its result unchanged. The empty options name no right and ask for no transaction,
 * and no handler pushes anything, since these routes change nothing a client would have to reload.
 */
export function register(r: Router): void {
  r.endpoint('data_statistics', {}, (ctx) => dataStatistics(ctx.db, ctx.actor, ctx.q));
  r.endpoint('car_sale_summary', {}, (ctx) => carSaleSummary(ctx.db, ctx.actor, ctx.q));
  r.endpoint('sale_list', {}, (ctx) => saleList(ctx.db, ctx.actor, ctx.q));
  r.endpoint('sale_order_list', {}, (ctx) => saleOrderList(ctx.db, ctx.actor, ctx.q));
  r.endpoint('sale_order_detail', {}, (ctx) => saleOrderDetail(ctx.db, ctx.actor, ctx.q));
  r.endpoint('repay_list', {}, (ctx) => repayList(ctx.db, ctx.actor, ctx.q));
  r.endpoint('repay_detail', {}, (ctx) => repayDetail(ctx.db, ctx.actor, ctx.q));
}
