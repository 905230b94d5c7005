// A column matched against a list of ids with one SQL text whatever the list's length: an array
// parameter on PostgreSQL (one named statement, planned once), a JSON text on SQLite (one cached
// statement). A list spelt out as `in (?, ?, …)` is a new text, and a new plan, for every length.
import { type Expression, PostgresAdapter, type SqlBool, sql } from 'kysely';
import type { DB } from './schema.js';

export function inIds(db: DB, column: string, ids: readonly number[]): Expression<SqlBool> {
  const col = sql.ref(column);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<SqlBool>`${col} = any(${[...ids]}::integer[])`;
  }
  return sql<SqlBool>`${col} in (select value from json_each(${JSON.stringify(ids)}))`;
}
