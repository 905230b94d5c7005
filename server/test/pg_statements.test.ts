// On PostgreSQL each connection keeps the query texts it ran as named prepared statements.

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, ok, signUp } from './helpers.js';

const pg = process.env.STALL_TEST_DB?.startsWith('postgres');

describe.skipIf(!pg)('prepared statements on PostgreSQL', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('a connection parses a text once and runs it again by name, with each run’s own values', async () => {
    const owner = await signUp(app);
    const a = await ok(app, 'add_buyer', { name: '甲' }, { as: owner });
    const b = await ok(app, 'add_buyer', { name: '乙' }, { as: owner });
    const db = app.stall.db;
    const found = await db.connection().execute(async (c) => {
      const names: string[] = [];
      for (const id of [a.id, b.id, a.id]) {
        const row = await c
          .selectFrom('buyer')
          .select('name')
          .where('id', '=', Number(id))
          .executeTakeFirstOrThrow();
        names.push(row.name);
      }
      const prepared = await sql<{ n: number }>`
        select count(*)::int as n from pg_prepared_statements
        where statement = ${'select "name" from "buyer" where "id" = $1'}`.execute(c);
      return { names, prepared: prepared.rows[0].n };
    });
    expect(found).toEqual({ names: ['甲', '乙', '甲'], prepared: 1 });
  });
});
