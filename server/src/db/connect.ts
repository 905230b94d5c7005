// Opens the database: a SQLite file (WAL) or PostgreSQL when the setting is a postgres:// URL.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database, DialectName } from './schema.js';

export type { DialectName } from './schema.js';

export interface Opened {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL: the schema worked in, when not the default. */
  pgSchema?: string;
}

export function isPostgresUrl(s: string): boolean {
  return /^postgres(ql)?:\/\//i.test(s);
}

// 64-bit integers and sums arrive from pg as text; every such value here is an integer well
// inside the safe range (fen, thousandths, seconds, counts).
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use a fresh one each). */
  pgSchema?: string;
  /** PostgreSQL pool size. */
  pgPoolSize?: number;
  /** PostgreSQL: an idle pooled connection failed (it is dropped from the pool). */
  onPoolError?: (err: Error) => void;
}

export function openDatabase(setting: string, opts: OpenOptions = {}): Opened {
  if (isPostgresUrl(setting)) {
    const pool = new pg.Pool({
      connectionString: setting,
      max: opts.pgPoolSize ?? 10,
      types: pgTypes,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    // an idle connection that breaks (server restart, admin kill) must not end the process
    pool.on('error', (err) => opts.onPoolError?.(err));
    // an acknowledged commit is on disk, as on SQLite (synchronous = FULL), whatever the server's,
    // the database's or the role's default; sent before the first query the connection runs
    pool.on('connect', (client) => {
      client.query('SET synchronous_commit = on').catch((err: Error) => opts.onPoolError?.(err));
    });
    pool.on('connect', usePreparedStatements);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', pgSchema: opts.pgSchema };
  }
  const file = resolve(setting);
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // a ledger keeps every commit it acknowledged, also across a power loss (NORMAL may drop the last)
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('temp_store = MEMORY');
  cachePreparedStatements(sqlite);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    dialect: 'sqlite',
  };
}

// The same few hundred query texts come back all day: as named prepared statements each
// connection parses and plans them once (planning the joined list queries costs more than running
// them). Texts past the cap (long id lists, say) run unnamed, so a connection keeps a bounded set.
const MAX_NAMED = 2000;
const statementNames = new Map<string, string>();
const DML = /^(select|insert|update|delete|with) /i;

function usePreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown) => {
    if (typeof text !== 'string' || !Array.isArray(values) || !DML.test(text)) {
      return values === undefined ? query(text) : query(text, values);
    }
    let name = statementNames.get(text);
    if (name === undefined && statementNames.size < MAX_NAMED) {
      name = `stall_${statementNames.size + 1}`;
      statementNames.set(text, name);
    }
    return query(name === undefined ? { text, values } : { name, text, values });
  }) as typeof client.query;
}

// Kysely prepares every query anew; the same few hundred texts come back all day, so keep them.
// One connection runs one query at a time, so a cached statement is never in use twice.
function cachePreparedStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (!stmt) {
      stmt = prepare(source);
      if (stmt.reader) rowsAsFixedShape(stmt);
      if (cache.size >= 500) cache.clear();
      cache.set(source, stmt);
    }
    return stmt;
  }) as typeof sqlite.prepare;
}

// better-sqlite3 builds each row object key by key, slow for the wide joined rows of the lists;
// reading arrays and filling one object literal per statement gives the same objects faster.
// Repeated names keep the first one's place and the last one's value, as the driver does.
function rowsAsFixedShape(stmt: SQLite.Statement): void {
  const names = stmt.columns().map((c) => c.name);
  const last = new Map(names.map((n, i) => [n, i]));
  const body = [...last.keys()].map((n) => `${JSON.stringify(n)}: r[${last.get(n)}]`).join(', ');
  const toObject = new Function('r', `return { ${body} };`) as (r: unknown[]) => unknown;
  const all = stmt.all.bind(stmt);
  stmt.raw(true);
  stmt.all = ((...params: unknown[]) => (all(...params) as unknown[][]).map(toObject)) as typeof stmt.all;
  const get = stmt.get.bind(stmt);
  stmt.get = ((...params: unknown[]) => {
    const r = get(...params) as unknown[] | undefined;
    return r === undefined ? undefined : toObject(r);
  }) as typeof stmt.get;
  const iterate = stmt.iterate.bind(stmt);
  stmt.iterate = function* (...params: unknown[]) {
    for (const r of iterate(...params) as IterableIterator<unknown[]>) yield toObject(r);
  } as typeof stmt.iterate;
}

/**
 * What makes acknowledged writes unsafe on this database, for a warning at start: PostgreSQL with
 * fsync off (a throw-away test cluster may run so; a power loss can then lose or corrupt commits).
 */
export async function durabilityWarnings(o: Opened): Promise<string[]> {
  if (o.dialect !== 'postgres') return [];
  const r = await sql<{ fsync: string }>`SHOW fsync`.execute(o.db);
  return r.rows[0]?.fsync === 'off'
    ? [
        'PostgreSQL runs with fsync off: a power loss can lose or corrupt acknowledged writes (set fsync = on)',
      ]
    : [];
}

export async function migrateToLatest(o: Opened): Promise<void> {
  // the migration tables must be looked up in the schema worked in, not in any schema
  const migrator = new Migrator({
    db: o.db,
    provider: migrationProvider(o.dialect),
    ...(o.pgSchema ? { migrationTableSchema: o.pgSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
