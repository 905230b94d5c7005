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
  r.endpoint('operator_list', { owner: true }, (ctx) => listOperators(ctx.db, ctx.actor));

  // add and mod arrive as GET, del as POST; all three read the query string alike
  r.endpoint('operator', { owner: true }, async (ctx) => {
    const a = ctx.actor;
    switch (operatorMethod(ctx.q)) {
      case 'add':
        return addOperator(r.services, a, ctx.q);
      case 'mod':
        return ctx.tx(() => modifyOperator(ctx.db, a, ctx.q));
      case 'del': {
        const revoked = await ctx.tx(() => deleteOperator(ctx.db, a, ctx.q));
        ctx.closeSessions(revoked);
        return null;
      }
    }
  });
}
