// Hot queries of a fixed shape, built and compiled once per database: building and compiling a
// Kysely query takes longer than SQLite takes to run it. The builder gets stand-ins for the
// parameters; every run binds the real values in their places.
import { type Compilable, CompiledQuery } from 'kysely';
import type { DB } from './schema.js';
import { changesSessions } from './session_cache.js';

class Slot {
  constructor(readonly key: string) {}
}

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
  /** The parameter names, in the order the object had them. */
  keys: string;
}

export interface Prepared<P, R> {
  all(db: DB, p: P): Promise<R[]>;
  first(db: DB, p: P): Promise<R | undefined>;
  /** The first row, which the query must give (an insert's returning, a read-back). */
  one(db: DB, p: P): Promise<R>;
}

/**
 * `build` must give the same SQL whatever the values: no branches on them, no lists (a value
 * stands for one parameter), no writes to sessions, users or books (the session cache must see
 * those).
 */
export function prepared<P extends Record<string, unknown>, R>(
  build: (db: DB, p: P) => Compilable<R>,
): Prepared<P, R> {
  // per database: the SQL depends on the dialect, and a transaction shares its database's adapter
  const byAdapter = new WeakMap<object, Compiled>();

  const compiledFor = (db: DB, p: P): Compiled => {
    const adapter = db.getExecutor().adapter;
    const keys = Object.keys(p).join(',');
    let c = byAdapter.get(adapter);
    if (!c) {
      // the stand-ins have the names of the first call's values (inserts take their columns from them)
      const slots = Object.fromEntries(Object.keys(p).map((k) => [k, new Slot(k)])) as P;
      const q = build(db, slots).compile();
      if (changesSessions(q.query))
        throw new Error('a prepared query may not write sessions, users or books');
      c = { sql: q.sql, parameters: q.parameters, keys };
      byAdapter.set(adapter, c);
    }
    if (c.keys !== keys) throw new Error(`prepared query: values ${keys}, compiled for ${c.keys}`);
    return c;
  };

  const run = async (db: DB, p: P): Promise<R[]> => {
    const c = compiledFor(db, p);
    const parameters = c.parameters.map((v) => {
      if (!(v instanceof Slot)) return v;
      const value = p[v.key];
      if (value === undefined) throw new Error(`prepared query: no value for ${v.key}`);
      return value;
    });
    const result = await db.executeQuery<R>(CompiledQuery.raw(c.sql, parameters));
    return result.rows;
  };

  return {
    all: run,
    async first(db, p) {
      return (await run(db, p))[0];
    },
    async one(db, p) {
      const [row] = await run(db, p);
      if (row === undefined) throw new Error('prepared query: no row');
      return row;
    },
  };
}
