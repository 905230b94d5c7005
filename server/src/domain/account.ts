// Accounts: sign-up, sign-in (password or code, with attempt limits), the user and the book.
import type { DB, Row } from '../db/schema.js';
import { runInTransaction } from '../db/tx.js';
import { NOT_DELETED } from '../db/values.js';
import type { Services } from '../services.js';
import { checkMobile, lockText, useCode } from './codes.js';
import { ApiError, Code, refuse } from './errors.js';
import { dummyHash, hashPassword, isMd5Hex, MD5_OF_EMPTY, verifyPassword } from './password.js';
import type { Query } from './query.js';
import { type Actor, type AuthContext, openSession, revokeUserSessions } from './session.js';

/**
 * The fifth failure sets the lock itself, so the sixth try is the first to be refused unread.
 */
export const SIGN_IN_FAILS = 5;
/**
 * Seconds, counted from the first failure and not from the latest one.
 */
export const SIGN_IN_WINDOW = 15 * 60;
/**
 * Seconds from the failure that reaches the limit. The refusal text in signInWithPassword names 15
 * minutes, so change both together.
 */
export const SIGN_IN_LOCK = 15 * 60;

/** The `User` record; `token` is the caller's own. */
export function userRecord(u: Omit<Row<'user'>, 'pwd_hash'>, token: string, now: number) {
  // Fields are picked one by one because callers pass whole rows: spreading `u` here would send
  // pwd_hash to the client.
  return {
    id: String(u.id),
    name: u.name,
    mobile: u.mobile,
    book_id: String(u.book_id),
    shop_id: String(u.shop_id),
    token,
    server_time: now,
    identity: '',
    is_multi: u.is_multi,
    signup_date: u.signup_date,
    is_admin: u.is_admin,
  };
}

/** The `Book` record (17 keys). */
export function bookRecord(b: Row<'book'>) {
  // Nullable columns become '', so the client gets every key as a string; the columns without `??`
  // are not nullable.
  return {
    id: String(b.id),
    twz_name: b.twz_name,
    is_charge_print: b.is_charge_print ?? '',
    is_repay_print: b.is_repay_print ?? '',
    mljq_repay: b.mljq_repay ?? '',
    mljq_settle: b.mljq_settle ?? '',
    is_penny: b.is_penny,
    is_repay_sms: b.is_repay_sms ?? '',
    book_name: b.book_name ?? '',
    is_remain_last_goods: b.is_remain_last_goods ?? '',
    mljq_amount: b.mljq_amount ?? '',
    add_name1: b.add_name1,
    add_name2: b.add_name2,
    sub_name1: b.sub_name1,
    sub_name2: b.sub_name2,
    fix_name1: b.fix_name1,
    fix_name2: b.fix_name2,
  };
}

/**
 * The client sends an MD5 text, so an empty password arrives as well-formed hex. It has to be
 * caught before the format check, which would let it through.
 */
function checkPasswordParam(md5: string): void {
  if (md5 === '' || md5.toLowerCase() === MD5_OF_EMPTY) refuse('请输入密码');
  if (!isMd5Hex(md5)) refuse('密码格式错误');
}

/**
 * Gives undefined when there is no live account; the number of a deleted user counts as free here.
 */
export function liveUserByMobile(db: DB, mobile: string) {
  return db
    .selectFrom('user')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('is_delete', '=', NOT_DELETED)
    .executeTakeFirst();
}

/**
 * Recognises PostgreSQL's unique_violation code and the SQLite driver's name for the same error,
 * so callers need not know the dialect.
 */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Returned out of the transaction, so by the time a caller sees `revoked` the sessions' end is
 * committed. The record carries the token in clear, while the session table has only its hash.
 */
export interface SignedIn {
  record: ReturnType<typeof userRecord>;
  /** Sessions the sign-in revoked: their push sockets are to be closed. */
  revoked: number[];
}

export async function signUp(s: Services, mobile: string, password: string, code: string): Promise<SignedIn> {
  checkMobile(mobile);
  checkPasswordParam(password);
  // Checked before the code is used, so someone already registered does not spend a code on this
  // answer.
  if (await liveUserByMobile(s.db, mobile)) refuse('该手机号已注册，请直接登录');
  await useCode(s, mobile, code);
  // Hashed outside the transaction: scrypt is slow on purpose, and inside it would hold the
  // transaction open and run again on every retry.
  const pwd_hash = await hashPassword(password);
  const now = s.clock();
  try {
    // There is no book to lock yet, hence null. A retry runs all the inserts again with new ids,
    // which is fine because the failed try was rolled back.
    return await runInTransaction(s, null, async (db) => {
      const shop = await db
        .insertInto('shop')
        .values({ created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const book = await db
        .insertInto('book')
        .values({ shop_id: shop.id, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // returningAll brings back the columns filled by defaults, such as name and is_multi, which
      // userRecord needs.
      const user = await db
        .insertInto('user')
        .values({
          shop_id: shop.id,
          book_id: book.id,
          mobile,
          pwd_hash,
          is_admin: '1',
          signup_date: now,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Opened in the same transaction, so a failure here leaves no account behind.
      const session = await openSession(db, user, now);
      return { record: userRecord(user, session.token, now), revoked: session.revoked };
    });
  } catch (err) {
    // Two sign-ups for one mobile can both pass the early lookup; the unique index stops the
    // second, which gets the same answer.
    if (isUniqueViolation(err)) refuse('该手机号已注册，请直接登录');
    throw err;
  }
}

const ATTEMPT_LOCK_SPACE = 7103;

/**
 * Wrong passwords lock a mobile for the address they came from after `SIGN_IN_FAILS`, so one
 * address cannot lock the owner out; from all addresses together after `SIGN_IN_FAILS_ANYWHERE`,
 * so many addresses cannot guess on for ever. The rows are keyed "<mobile>" and "<mobile> <address>".
 */
export const SIGN_IN_FAILS_ANYWHERE = 20;

/**
 * For mobile M and address A the keys are "M A" with limit 5 and "M" with limit 20. Four addresses
 * with five wrong tries each inside one window thus lock M for everyone.
 */
const attemptKeys = (mobile: string, address: string) => [
  { key: `${mobile} ${address}`, fails: SIGN_IN_FAILS },
  { key: mobile, fails: SIGN_IN_FAILS_ANYWHERE },
];

/**
 * One standing lock on either key is enough; no rows means not locked.
 */
async function signInLocked(s: Services, mobile: string, address: string, now: number): Promise<boolean> {
  const rows = await s.db
    .selectFrom('sign_in_attempt')
    .selectAll()
    .where(
      'mobile',
      'in',
      attemptKeys(mobile, address).map((k) => k.key),
    )
    .execute();
  // The lock ends exactly at locked_until: set at 1000, it refuses until 1899 and lets a try
  // through at 1900.
  return rows.some((a) => a.locked_until !== null && now < a.locked_until);
}

/** Forgets the wrong tries of a mobile, from every address. */
function clearAttempts(db: DB, mobile: string) {
  // The space before % limits the pattern to this mobile's address keys; without it a longer text
  // starting with the same digits would match too.
  return db
    .deleteFrom('sign_in_attempt')
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('mobile', 'like', `${mobile} %`)]))
    .execute();
}

async function recordFailure(s: Services, mobile: string, address: string, now: number): Promise<void> {
  for (const k of attemptKeys(mobile, address)) await recordFailureOf(s, k.key, k.fails, now);
}

/**
 * `mobile` is the whole key here, with or without an address. Each key gets its own transaction,
 * so the two counts are not updated as one.
 */
async function recordFailureOf(s: Services, mobile: string, maxFails: number, now: number): Promise<void> {
  await runInTransaction(s, null, async (db) => {
    // Taken before the read: otherwise two failures at once could read the same count and lose
    // one, or both find no row and insert it.
    await lockText(db, s, ATTEMPT_LOCK_SPACE, mobile);
    const a = await db
      .selectFrom('sign_in_attempt')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (!a) {
      await db
        .insertInto('sign_in_attempt')
        .values({ mobile, window_start: now, fails: 1, locked_until: null })
        .execute();
      return;
    }
    // The count starts over when the window or a lock has run out. Failures at 0, 100, 200, 300
    // and 400 lock "M A" until 1300; the next one after that counts as 1. While lock and window
    // are equally long the first test covers the second, which matters once the lock is made
    // shorter.
    const fresh =
      now - a.window_start >= SIGN_IN_WINDOW || (a.locked_until !== null && now >= a.locked_until);
    const fails = fresh ? 1 : a.fails + 1;
    await db
      .updateTable('sign_in_attempt')
      .set({
        window_start: fresh ? now : a.window_start,
        fails,
        locked_until: fails >= maxFails ? now + SIGN_IN_LOCK : null,
      })
      .where('mobile', '=', mobile)
      .execute();
  });
}

/**
 * Both ways of signing in end here. Clearing the wrong tries commits together with the new
 * session, so a failed start keeps the counts.
 */
async function startSession(s: Services, user: Row<'user'>, now: number): Promise<SignedIn> {
  return runInTransaction(s, null, async (db) => {
    await clearAttempts(db, user.mobile);
    const session = await openSession(db, user, now);
    return { record: userRecord(user, session.token, now), revoked: session.revoked };
  });
}

/** `address`: the client's, whose wrong tries lock the mobile for it alone (see `SIGN_IN_FAILS_ANYWHERE`). */
export async function signInWithPassword(
  s: Services,
  mobile: string,
  password: string,
  address: string,
): Promise<SignedIn> {
  const now = s.clock();
  // Refused before any hashing and without recording a failure, so tries during a lock do not
  // prolong it.
  if (await signInLocked(s, mobile, address, now)) refuse('密码错误次数过多，请15分钟后再试');
  const user = await liveUserByMobile(s.db, mobile);
  // For an unknown mobile the password is checked against a dummy hash, so the answer takes about
  // as long as for a known one and does not give away which numbers are registered.
  const good =
    isMd5Hex(password) && (await verifyPassword(password, user ? user.pwd_hash : await dummyHash()));
  if (!user || !good) {
    // Must finish before refuse, which throws.
    await recordFailure(s, mobile, address, now);
    refuse('手机号或密码错误');
  }
  return startSession(s, user, now);
}

/**
 * Does not look at the password lock: a locked-out owner can still get in with a code, and
 * startSession then clears the lock.
 */
export async function signInWithCode(s: Services, mobile: string, code: string): Promise<SignedIn> {
  checkMobile(mobile);
  await useCode(s, mobile, code);
  const user = await liveUserByMobile(s.db, mobile);
  if (!user) refuse('该手机号未注册，请先注册');
  return startSession(s, user, s.clock());
}

/**
 * Only the blank test trims; the name is returned as typed, and its surrounding spaces count
 * towards the 20.
 */
export function checkName(name: string): string {
  if (name.trim() === '') refuse('请输入姓名');
  if (name.length > 20) refuse('姓名不能超过20个字');
  return name;
}

export async function changeName(s: Services, a: AuthContext, name: string): Promise<void> {
  checkName(name);
  await s.db.updateTable('user').set({ name }).where('id', '=', a.userId).execute();
}

/** New login mobile: the login password and a code sent to the new number. */
export async function changeMobile(
  s: Services,
  a: AuthContext,
  mobile: string,
  password: string,
  code: string,
) {
  checkMobile(mobile);
  if (mobile === a.user.mobile) refuse('新手机号与当前手机号相同');
  const row = await s.db
    .selectFrom('user')
    .select('pwd_hash')
    .where('id', '=', a.userId)
    .executeTakeFirstOrThrow();
  if (!isMd5Hex(password) || !(await verifyPassword(password, row.pwd_hash))) refuse('登录密码错误');
  // The code comes last, so a wrong password or a taken number does not spend it.
  if (await liveUserByMobile(s.db, mobile)) refuse('该手机号已被注册');
  await useCode(s, mobile, code);
  try {
    await s.db.updateTable('user').set({ mobile }).where('id', '=', a.userId).execute();
  } catch (err) {
    // Covers a number registered by someone else between the lookup and this update.
    if (isUniqueViolation(err)) refuse('该手机号已被注册');
    throw err;
  }
}

/**
 * New password, proven by a code sent to the account's mobile. Signed in: that user, and his
 * other sessions end. Not signed in ("忘记密码"): the account of `mobile`, all its sessions end.
 * Returns the sessions revoked.
 */
export async function changePassword(
  s: Services,
  who: { auth: AuthContext } | { mobile: string },
  password: string,
  code: string,
): Promise<number[]> {
  if (password === '' || password.toLowerCase() === MD5_OF_EMPTY) refuse('请输入新密码');
  if (!isMd5Hex(password)) refuse('密码格式错误');
  if (code === '') refuse('请输入验证码');
  let userId: number;
  let mobile: string;
  if ('auth' in who) {
    userId = who.auth.userId;
    // The signed-in user's own mobile, not one from the request, so the code must have gone to the
    // account's phone.
    mobile = who.auth.user.mobile;
  } else {
    checkMobile(who.mobile);
    mobile = who.mobile;
    const u = await liveUserByMobile(s.db, mobile);
    // the code is checked first, so this answer tells nothing to someone without the phone
    await useCode(s, mobile, code);
    if (!u) refuse('该手机号未注册');
    userId = u.id;
  }
  // The other branch has already used the code; using it here as well would spend it twice.
  if ('auth' in who) await useCode(s, mobile, code);
  const pwd_hash = await hashPassword(password);
  const now = s.clock();
  // New hash, cleared tries and ended sessions commit together, so the old sessions cannot outlive
  // the change through a failure halfway.
  return runInTransaction(s, null, async (db) => {
    await db.updateTable('user').set({ pwd_hash }).where('id', '=', userId).execute();
    await clearAttempts(db, mobile);
    // Without a sign-in there is no session to keep, and undefined ends them all.
    const keep = 'auth' in who ? who.auth.sessionId : undefined;
    return revokeUserSessions(db, userId, 'password', now, keep);
  });
}

/**
 * Throws when the book does not exist, so callers need no check for undefined.
 */
export async function getBook(db: DB, bookId: number): Promise<Row<'book'>> {
  return db.selectFrom('book').selectAll().where('id', '=', bookId).executeTakeFirstOrThrow();
}

/**
 * An empty name passes, so a stall name can be cleared.
 */
export function checkStallName(name: string): string {
  if (name.length > 30) refuse('摊位名称不能超过30个字');
  return name;
}

/**
 * "modify_book": the stall's name and the amount rule. The caller checks that only the owner
 * changes the rule.
 */
export async function modifyBook(db: DB, actor: Actor, q: Query) {
  // Holds only the fields the request changes; the others keep their stored values.
  const set: { twz_name?: string; is_penny?: string } = {};
  if (q.changed('twz_name')) set.twz_name = checkStallName(q.text('twz_name'));
  if (q.changed('is_penny')) set.is_penny = q.flag('is_penny') ? '1' : '0';
  // With nothing to set, the update would have no columns and be invalid SQL.
  if (set.twz_name === undefined && set.is_penny === undefined)
    throw new ApiError(Code.PARAM, '缺少参数twz_name');
  await db.updateTable('book').set(set).where('id', '=', actor.bookId).execute();
  // Read back because the client expects the full record, not just the changed fields.
  return bookRecord(await getBook(db, actor.bookId));
}

/** The app's version, upgrade and contact settings. */
export async function onlineParams(db: DB) {
  // A missing row is not an error: the client then gets empty texts and 0 for the forced upgrade.
  const p = await db.selectFrom('online_param').selectAll().where('id', '=', 1).executeTakeFirst();
  return {
    app_store_url: p?.app_store_url ?? '',
    contact_info: p?.contact_info ?? '',
    upgrade_log: p?.upgrade_log ?? '',
    is_force_upgrade: p?.is_force_upgrade ?? 0,
    current_version: p?.current_version ?? '',
    r_ver: p?.r_ver ?? '',
  };
}
