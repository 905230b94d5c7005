// Operators of a book and their rights: the owner's only.
import {
  addOperator,
  deleteOperator,
  listOperators,
  modifyOperator,
  operatorMethod,
} from '../domain/operators.js';
import type { Router } from '../http/router.js';

export function register(r: Router): void {
  r.endpoint('operator_list', { owner: true }, (ctx) => listOperators(ctx.db, ctx.auth.bookId));

  // add and mod arrive as GET, del as POST; all three read the query string alike
  r.endpoint('operator', { owner: true }, async (ctx) => {
    const a = ctx.auth;
    switch (operatorMethod(ctx.q)) {
      case 'add':
        return addOperator(r.services, a.bookId, a.shopId, ctx.q);
      case 'mod':
        return ctx.tx(() => modifyOperator(ctx.db, a.bookId, ctx.q));
      case 'del': {
        const revoked = await ctx.tx(() => deleteOperator(ctx.db, a.bookId, ctx.q, ctx.now()));
        ctx.closeSessions(revoked);
        return null;
      }
    }
  });
}
