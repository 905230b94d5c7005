/*
 * Checks the write-transaction helper against a running app and its database: writers of one book
 * take turns, a throw undoes the writes, and pushes wait until the after-hooks run. One app and
 * one signed-up owner are created up front and shared by the tests. The first two use the text
 * column twz_name of the owner's book as a counter.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runInTransaction } from '../src/db/tx.js';
import { Query } from '../src/domain/query.js';
import { sessionOfToken } from '../src/http/auth.js';
import { Ctx } from '../src/http/context.js';
import { makeApp, type Session, signUp } from './helpers.js';

describe('write transactions', () => {
  let app: FastifyInstance;
  let owner: Session;
  beforeAll(async () => {
    app = await makeApp();
    owner = await signUp(app);
  });
  afterAll(() => app.close());

  const bookId = () => Number(owner.book_id);
  // Null or empty text counts as 0, so this also works before a test has written a number.
  const counter = async () =>
    Number(
      (
        await app.stall.db
          .selectFrom('book')
          .select('twz_name')
          .where('id', '=', bookId())
          .executeTakeFirstOrThrow()
      ).twz_name || 0,
    );

  it('runs parallel read-check-write transactions of one book one after the other', async () => {
    await app.stall.db.updateTable('book').set({ twz_name: '0' }).where('id', '=', bookId()).execute();
    const bump = () =>
      runInTransaction(app.stall, bookId(), async (trx) => {
        const row = await trx
          .selectFrom('book')
          .select('twz_name')
          .where('id', '=', bookId())
          .executeTakeFirstOrThrow();
        // a gap between the read and the write, where an unserialised writer would slip in
        await new Promise((r) => setTimeout(r, 3));
        await trx
          .updateTable('book')
          .set({ twz_name: String(Number(row.twz_name) + 1) })
          .where('id', '=', bookId())
          .execute();
      });
    // Every bump adds 1 to what it read, so 20 is reached only if each sees the previous write. If
    // two both read '4', both would store '5' and one increment would be lost.
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await counter()).toBe(20);
  });

  it('rolls back everything when the function throws', async () => {
    const before = await counter();
    await expect(
      runInTransaction(app.stall, bookId(), async (trx) => {
        await trx.updateTable('book').set({ twz_name: '999' }).where('id', '=', bookId()).execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The 999 was written before the throw, so finding the old value shows an undo, not a write
    // that never ran.
    expect(await counter()).toBe(before);
  });

  it('sends the pushes of a committed transaction only, after the handler', async () => {
    const session = await sessionOfToken(app.stall.db, owner.token, app.stall.clock());
    // Only log and method are supplied; the cast hides the remaining request fields from the type
    // checker.
    const request = { log: app.log, method: 'POST' } as unknown as FastifyRequest;
    const ctx = new Ctx(app.stall, new Query(new Map()), request, session);
    const notify = vi.spyOn(app.stall.hub, 'notifyBook');
    await expect(
      ctx.tx(async () => {
        ctx.push({ type: 5 });
        throw new Error('refused');
      }),
    ).rejects.toThrow();
    await ctx.tx(async () => ctx.push({ type: 6 }));
    // Even the push of the committed transaction is held until runAfterHooks.
    expect(notify).not.toHaveBeenCalled();
    ctx.runAfterHooks();
    // Type 5 was queued before its transaction threw, so it must be missing here.
    expect(notify.mock.calls.map((c) => c[2].type)).toEqual([6]);
    expect(notify.mock.calls[0][1]).toBe(session?.sessionId);
    // The hub belongs to the shared app, so the spy must not outlive this test.
    notify.mockRestore();
  });
});
