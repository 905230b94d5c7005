// Credit: buyer debts, repayments, prepayments and borrowings.
import {
  addBorrow,
  type BorrowKind,
  deleteBorrow,
  drawPrepay,
  listBorrows,
  listMoves,
  type MoveKind,
  moveDetail,
} from '../domain/borrow.js';
import {
  buyerDebtDetail,
  buyersWithBalance,
  debtBuyerList,
  repayBorrowings,
  repaySales,
} from '../domain/credit.js';
import type { Router } from '../http/router.js';

/**
 * Registers the endpoints for what buyers owe, have prepaid or have borrowed. Reads go straight to
 * the domain functions, while each write needs a right, runs in one transaction and pushes a
 * notice for the balance it changed. Prepayments and borrowings share their handlers, with the
 * kind choosing endpoint names, right and push type.
 */
const PUSH_TYPE: Record<BorrowKind, number> = { prepay: 3, borrow: 4 };

export function register(r: Router): void {
  r.endpoint('debt_buyer_list', {}, (ctx) => debtBuyerList(ctx.db, ctx.actor));
  r.endpoint('buyer_debt_detail', {}, (ctx) => buyerDebtDetail(ctx.db, ctx.actor, ctx.q));

  r.endpoint('sale_repay', { right: 'sale_repay', tx: true }, async (ctx) => {
    // Paying from a prepayment also draws on it, so the drawing right is checked on top of
    // sale_repay before anything is written.
    if (ctx.q.optFlag('is_use_prepay')) ctx.requireRight('prepay_draw');
    const done = await repaySales(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 1, action: 14 });
    // Two balances changed, so two notices go out: type 1 with action 14 for the repayment, then
    // type 3 for the buyer's prepayment.
    if (done.prepayUsed) ctx.push({ type: 3, buyer_id: String(done.buyerId) });
    return done.record;
  });

  r.endpoint('borrow_repay', { right: 'borrow_repay', tx: true }, async (ctx) => {
    if (ctx.q.optFlag('is_use_prepay')) ctx.requireRight('prepay_draw');
    const done = await repayBorrowings(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 4, buyer_id: String(done.buyerId) });
    if (done.prepayUsed) ctx.push({ type: 3, buyer_id: String(done.buyerId) });
    return done.record;
  });

  r.endpoint('prepay_draw', { right: 'prepay_draw', tx: true }, async (ctx) => {
    const move = await drawPrepay(ctx.db, ctx.actor, ctx.q);
    ctx.push({ type: 3, buyer_id: move.buyer_id });
    return move;
  });

  // For prepay this registers prepay_list, prepay_buyer_list, add_prepay and del_prepay, the last
  // two under prepay_mng.
  for (const kind of ['prepay', 'borrow'] as const) {
    const mng = kind === 'prepay' ? 'prepay_mng' : 'borrow_mng';
    r.endpoint(`${kind}_list`, {}, (ctx) => listBorrows(ctx.db, ctx.actor, ctx.q, kind));
    r.endpoint(`${kind}_buyer_list`, {}, (ctx) => buyersWithBalance(ctx.db, ctx.actor, kind));
    r.endpoint(`add_${kind}`, { right: mng, tx: true }, async (ctx) => {
      const record = await addBorrow(ctx.db, ctx.actor, ctx.q, kind);
      ctx.push({ type: PUSH_TYPE[kind], buyer_id: record.buyer_id });
      return record;
    });
    r.endpoint(`del_${kind}`, { right: mng, tx: true }, async (ctx) => {
      // The deletion returns the buyer's id because the notice needs it, while the reply carries
      // null.
      const buyerId = await deleteBorrow(ctx.db, ctx.actor, ctx.q, kind);
      ctx.push({ type: PUSH_TYPE[kind], buyer_id: String(buyerId) });
      return null;
    });
  }

  // Each row holds a list endpoint, its detail endpoint and the kind of move both read.
  const moves: [string, string, MoveKind][] = [
    ['prepay_draw_list', 'prepay_draw_detail', 'draw'],
    ['borrow_repay_list', 'borrow_repay_detail', 'repay'],
  ];
  for (const [list, detail, kind] of moves) {
    r.endpoint(list, {}, (ctx) => listMoves(ctx.db, ctx.actor, ctx.q, kind));
    r.endpoint(detail, {}, (ctx) => moveDetail(ctx.db, ctx.actor, ctx.q, kind));
  }
}
