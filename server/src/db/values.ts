// Values written into the SQL text instead of being bound. SQLite plans a statement again on every
// run when a bound value decides whether a partial index applies (their conditions are
// is_delete = 0, state = 2, debt_fen > 0 and balance_fen > 0), which costs more than the query itself.
import { sql } from 'kysely';

export const NOT_DELETED = sql.lit(0);
export const UNSETTLED = sql.lit(1);
export const SETTLED = sql.lit(2);
export const NO_DEBT = sql.lit(0);
export const NO_BALANCE = sql.lit(0);
