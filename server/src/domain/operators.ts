// Operators: staff accounts of the owner's book, each with the rights the owner grants.
import type { DB, Row } from '../db/schema.js';
import { NOT_DELETED } from '../db/values.js';
import type { Services } from '../services.js';
import { liveUserByMobile } from './account.js';
import { useCode } from './codes.js';
import { ApiError, Code, notFound, refuse } from './errors.js';
import { typedMobile } from './input.js';
import { hashPassword, isMd5Hex, MD5_OF_EMPTY } from './password.js';
import type { Query } from './query.js';
import { permissionRecord, RIGHTS, type Right, rightColumn, rightsOfUser } from './rights.js';
import { type Actor, revokeUserSessions } from './session.js';

/**
 * Manages the non-admin user rows of the actor's book: listing, adding, changing name and rights,
 * and deleting. Listing and lookup share the same filter on book, is_admin '0' and the delete
 * flag, so an admin account cannot be edited or deleted through here. Adding goes from input
 * checks to the mobile's code, then the password hash, then the insert.
 */
const NAME_MAX = 30;

/** The `Oprator` record with its `Permission`. */
export function operatorRecord(u: Row<'user'>) {
  // Fields are picked by hand because the user row also holds pwd_hash, which must not go out.
  return { id: String(u.id), name: u.name, mobile: u.mobile, permission: permissionRecord(rightsOfUser(u)) };
}

export async function listOperators(db: DB, actor: Actor) {
  const { bookId } = actor;
  const rows = await db
    .selectFrom('user')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_admin', '=', '0')
    .where('is_delete', '=', NOT_DELETED)
    .orderBy('id')
    .execute();
  return rows.map(operatorRecord);
}

function operatorName(q: Query): string {
  const name = q.text('name').trim();
  if (name === '') refuse('请输入操作人姓名');
  if ([...name].length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`);
  return name;
}

/**
 * Partial, because on an edit a right that was not sent has no key and its column stays untouched.
 */
type RightColumns = Partial<Record<`perm_${Right}`, string>>;

/** The eleven "1"/"0" keys; a key left out (or bare) keeps `base` (a new operator: not granted). */
function rightColumns(q: Query, base?: Row<'user'>): RightColumns {
  const out: RightColumns = {};
  for (const r of RIGHTS) {
    const col = rightColumn(r);
    const v = q.changed(r) ? q.optFlag(r) : undefined;
    // Tests for undefined, not truthiness, so a flag sent as off is written as '0'. `base` matters
    // just by its presence: with it an unsent right is skipped, without it the right becomes '0'.
    if (v !== undefined) out[col] = v ? '1' : '0';
    else if (!base) out[col] = '0';
  }
  return out;
}

/**
 * 23505 is the PostgreSQL code for a unique violation; the other is SQLite's.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const TAKEN_MSG = '该手机号已注册';

/**
 * "operator" "add": a new account in the owner's shop and book, after the code sent to its mobile.
 * Slow work (the code, scrypt) runs before the short insert.
 */
export async function addOperator(s: Services, actor: Actor, q: Query) {
  const { bookId, shopId } = actor;
  const name = operatorName(q);
  const mobile = q.text('mobile').trim();
  if (mobile === '') refuse('请输入操作人手机号码');
  typedMobile(mobile, false);
  const pwd = q.optText('pwd') ?? '';
  // A client that hashes an empty field sends the MD5 of the empty string, which would otherwise
  // pass as valid hex.
  if (pwd === '' || pwd.toLowerCase() === MD5_OF_EMPTY) refuse('请输入操作人密码');
  if (!isMd5Hex(pwd)) refuse('密码格式错误');
  const code = q.optText('auth_code') ?? q.optText('authcode') ?? '';
  const rights = rightColumns(q);
  // Checked before useCode, so a taken number is refused without the code being handled.
  if (await liveUserByMobile(s.db, mobile)) refuse(TAKEN_MSG);
  await useCode(s, mobile, code);
  const pwd_hash = await hashPassword(pwd);
  // Read after the slow steps, so the timestamps belong to the insert.
  const now = s.clock();
  try {
    const row = await s.db
      .insertInto('user')
      .values({
        shop_id: shopId,
        book_id: bookId,
        mobile,
        name,
        pwd_hash,
        is_admin: '0',
        signup_date: now,
        created_at: now,
        ...rights,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return operatorRecord(row);
  } catch (err) {
    // Two requests for one mobile can both pass the earlier check while codes and hashes are
    // processed; the loser fails here and gets the same message.
    if (isUniqueViolation(err)) refuse(TAKEN_MSG);
    throw err;
  }
}

async function liveOperator(db: DB, bookId: number, id: number): Promise<Row<'user'>> {
  // An id from another book is reported as not found, just like one that does not exist.
  const u = await db
    .selectFrom('user')
    .selectAll()
    .where('id', '=', id)
    .where('book_id', '=', bookId)
    .where('is_admin', '=', '0')
    .where('is_delete', '=', NOT_DELETED)
    .executeTakeFirst();
  if (!u) notFound('操作人不存在');
  return u;
}

/** "operator" "mod": name and rights; the operator's next request runs with them. */
export async function modifyOperator(db: DB, actor: Actor, q: Query) {
  const { bookId } = actor;
  const old = await liveOperator(db, bookId, q.id('id'));
  const set = { ...rightColumns(q, old), ...(q.changed('name') ? { name: operatorName(q) } : {}) };
  // An update needs at least one column, so a request that changes nothing returns the current
  // record.
  if (Object.keys(set).length === 0) return operatorRecord(old);
  const row = await db
    .updateTable('user')
    .set(set)
    .where('id', '=', old.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return operatorRecord(row);
}

/** "operator" "del": the account goes and its sessions end (their next request gets 10010). */
export async function deleteOperator(db: DB, actor: Actor, q: Query): Promise<number[]> {
  const { bookId, now } = actor;
  const old = await liveOperator(db, bookId, q.id('id'));
  // The account is flagged before its sessions are revoked; the numbers from the revocation go
  // back to the caller.
  await db.updateTable('user').set({ is_delete: 1 }).where('id', '=', old.id).execute();
  return revokeUserSessions(db, old.id, 'deleted', now);
}

export function operatorMethod(q: Query): 'add' | 'mod' | 'del' {
  const m = q.text('method');
  // Throwing here narrows `m` to the three names of the return type.
  if (m !== 'add' && m !== 'mod' && m !== 'del') throw new ApiError(Code.PARAM, '参数method格式错误');
  return m;
}
