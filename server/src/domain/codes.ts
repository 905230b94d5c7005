// Verification codes: 6 digits, valid 5 minutes, 5 tries, one per mobile per 60 seconds and a
// daily cap. Only a hash of each code is stored; the sender is the one place a code is shown.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/schema.js';
import { runInTransaction } from '../db/tx.js';
import type { Services } from '../services.js';
import { refuse } from './errors.js';

export const CODE_TTL = 5 * 60;
export const CODE_TRIES = 5;
export const RESEND_AFTER = 60;
export const DAILY_CAP = 10;

const MOBILE = /^\d{11}$/;

export function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) refuse('请输入正确的手机号');
}

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/** Serialises work on one mobile across processes (PostgreSQL); SQLite has a single writer. */
export async function lockText(
  db: DB,
  s: Pick<Services, 'dialect'>,
  space: number,
  text: string,
): Promise<void> {
  if (s.dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(${space}::int, hashtext(${text}))`.execute(db);
}

const CODE_LOCK_SPACE = 7102;

/** Issues a code for the mobile and hands it to the SMS sender. */
export async function sendCode(s: Services, mobile: string): Promise<void> {
  checkMobile(mobile);
  const now = s.clock();
  const code = s.config.authCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  await runInTransaction(s, null, async (db) => {
    await lockText(db, s, CODE_LOCK_SPACE, mobile);
    const recent = await db
      .selectFrom('auth_code')
      .select(['created_at'])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - 86400)
      .orderBy('created_at', 'desc')
      .execute();
    if (recent.length > 0 && now - recent[0].created_at < RESEND_AFTER) refuse('请60秒后再获取验证码');
    if (recent.length >= DAILY_CAP) refuse('今日获取验证码次数已达上限，请明天再试');
    // a new code replaces the ones sent before
    await db
      .updateTable('auth_code')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .execute();
    await db
      .insertInto('auth_code')
      .values({ mobile, code_hash: codeHash(mobile, code), created_at: now, expires_at: now + CODE_TTL })
      .execute();
  });
  await s.sms.sendCode(mobile, code);
}

/**
 * Checks and uses up a code sent to the mobile; refuses with a message otherwise. Runs in its own
 * transaction so that a wrong try counts even though the request then fails.
 */
export async function useCode(s: Services, mobile: string, code: string): Promise<void> {
  if (code === '') refuse('请输入验证码');
  const now = s.clock();
  const problem = await runInTransaction(s, null, async (db) => {
    await lockText(db, s, CODE_LOCK_SPACE, mobile);
    const row = await db
      .selectFrom('auth_code')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row) return '请先获取验证码';
    if (now >= row.expires_at) return '验证码已过期，请重新获取';
    if (row.tries >= CODE_TRIES) return '验证码错误次数过多，请重新获取';
    const given = Buffer.from(codeHash(mobile, code));
    const expected = Buffer.from(row.code_hash);
    if (!timingSafeEqual(given, expected)) {
      await db
        .updateTable('auth_code')
        .set({ tries: row.tries + 1 })
        .where('id', '=', row.id)
        .execute();
      return row.tries + 1 >= CODE_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
    }
    await db.updateTable('auth_code').set({ used_at: now }).where('id', '=', row.id).execute();
    return null;
  });
  if (problem) refuse(problem);
}
