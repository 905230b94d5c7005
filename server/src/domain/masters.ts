// The master lists of a book: buyers, goods and shippers. Names carry an index letter
// (`initials`) taken from the pinyin of their first character.
import { pinyin } from 'pinyin-pro';
import type { DB, Row } from '../db/schema.js';
import { NO_DEBT, NOT_DELETED, UNSETTLED } from '../db/values.js';
import { liveInBook } from './books.js';
import { refuse } from './errors.js';
import { typedMobile } from './input.js';
import type { Query } from './query.js';
import type { Actor } from './session.js';

/**
 * Lists, adds, edits and deletes the buyers, goods and shippers of the book named by the actor.
 * Request values pass through the check functions before a write, and the stored row is turned
 * into the record sent back. An edit or delete first loads the old row, which supplies the values
 * that the request leaves unchanged. Deleting sets a flag instead of removing the row, after a
 * query for open sales, balances or cars that still need it. The index letter is worked out again
 * from the name on each add or edit.
 */
const NAME_MAX = 30;

/**
 * The index letter: an ASCII letter upper-cased, a Chinese character by its pinyin (people's names
 * read as surnames: 曾 → Z, 单 → S), anything else "#".
 */
export function initialsOf(name: string, person = false): string {
  // Spreading splits by code point, so a rare Han character stored as a surrogate pair stays
  // whole; indexing the string would give half of it.
  const first = [...name.trim()][0];
  if (!first) return '#';
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase();
  if (!/\p{Script=Han}/u.test(first)) return '#';
  // A surname reading may need the characters that follow, so a person's whole name is passed; for
  // goods the first character is enough.
  const text = person ? name.trim() : first;
  const letters = pinyin(text, {
    pattern: 'first',
    toneType: 'none',
    type: 'array',
    surname: person ? 'head' : 'off',
  });
  // The array has one entry per character, so entry 0 belongs to the first one. A missing entry
  // becomes '' and ends as "#" below.
  const l = (letters[0] ?? '').toUpperCase();
  return /^[A-Z]$/.test(l) ? l : '#';
}

// ---- records -------------------------------------------------------------------------------

export function buyerRecord(b: Row<'buyer'>) {
  return { id: String(b.id), name: b.name, mobile: b.mobile, initials: b.initials };
}

export function goodsRecord(g: Row<'goods'>) {
  // Columns that normaliseGoods cleared to null go out as ''.
  return {
    id: String(g.id),
    name: g.name,
    initials: g.initials,
    pkg_type: g.pkg_type ?? '',
    count_unit: g.count_unit ?? '',
    sale_content: g.sale_content,
    calc_mode: g.calc_mode ?? '',
    weight_unit: g.weight_unit ?? '',
    is_often: g.is_often,
  };
}

export function shipperRecord(s: Row<'shipper'>) {
  return { id: String(s.id), name: s.name, mobile: s.mobile, initials: s.initials, coop_mode: s.coop_mode };
}

export async function listBuyers(db: DB, actor: Actor) {
  const { bookId } = actor;
  // Deleted rows stay in the table, so each list has to filter them out itself.
  const rows = await db
    .selectFrom('buyer')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_delete', '=', NOT_DELETED)
    .orderBy('id')
    .execute();
  return rows.map(buyerRecord);
}

export async function listGoods(db: DB, actor: Actor) {
  const { bookId } = actor;
  const rows = await db
    .selectFrom('goods')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_delete', '=', NOT_DELETED)
    .orderBy('id')
    .execute();
  return rows.map(goodsRecord);
}

export async function listShippers(db: DB, actor: Actor) {
  const { bookId } = actor;
  const rows = await db
    .selectFrom('shipper')
    .selectAll()
    .where('book_id', '=', bookId)
    .where('is_delete', '=', NOT_DELETED)
    .orderBy('id')
    .execute();
  return rows.map(shipperRecord);
}

// ---- checks --------------------------------------------------------------------------------

function personName(name: string): string {
  const n = name.trim();
  if (n === '') refuse('请输入姓名');
  // Counts code points of the trimmed name: 30 pass, 31 are refused.
  if ([...n].length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`);
  return n;
}

/** A contact number: empty, or 11 characters (as the client checks). */

const COOP_MODES = ['自营', '代销'];
function coopMode(mode: string): string {
  if (!COOP_MODES.includes(mode)) refuse('请选择合作方式');
  return mode;
}

// ---- buyers --------------------------------------------------------------------------------

export async function addBuyer(db: DB, actor: Actor, q: Query) {
  const { bookId, now } = actor;
  const name = personName(q.text('name'));
  const mobile = typedMobile(q.optText('mobile') ?? '', true);
  const row = await db
    .insertInto('buyer')
    .values({
      book_id: bookId,
      name,
      mobile,
      initials: initialsOf(name, true),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return buyerRecord(row);
}

/** Edit (bare or absent keys keep their value) or, with "is_delete" "1", delete. */
export async function modifyBuyer(db: DB, actor: Actor, q: Query) {
  const { bookId, now } = actor;
  // The updates below match on id alone, so the tie to the actor's book rests on this lookup.
  const old = await liveInBook(db, bookId, 'buyer', q.id('id'));
  // Delete is decided first, so a name or mobile sent along with it is ignored.
  if (q.optFlag('is_delete')) {
    await refuseBuyerDeleteWithBalances(db, old.id);
    await db.updateTable('buyer').set({ is_delete: 1, updated_at: now }).where('id', '=', old.id).execute();
    return null;
  }
  const name = q.changed('name') ? personName(q.text('name')) : old.name;
  const mobile = q.changed('mobile') ? typedMobile(q.text('mobile'), true) : old.mobile;
  // The letter is rebuilt even when just the mobile changes, which keeps it in step with the name.
  const row = await db
    .updateTable('buyer')
    .set({ name, mobile, initials: initialsOf(name, true), updated_at: now })
    .where('id', '=', old.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return buyerRecord(row);
}

/**
 * Runs before the delete flag is set; refuse ends the request, so the buyer stays live if either
 * query finds a row.
 */
async function refuseBuyerDeleteWithBalances(db: DB, buyerId: number) {
  // Either condition blocks by itself: a settled sale that still carries debt counts as much as an
  // unsettled one. One matching row is enough.
  const sale = await db
    .selectFrom('sale')
    .select('id')
    .where('buyer_id', '=', buyerId)
    .where('is_delete', '=', NOT_DELETED)
    .where((eb) => eb.or([eb('state', '=', UNSETTLED), eb('debt_fen', '>', NO_DEBT)]))
    .executeTakeFirst();
  if (sale) refuse('该买家还有未结清的卖货单，不能删除');
  // A balance of 0 does not block.
  const borrow = await db
    .selectFrom('borrow')
    .select('id')
    .where('buyer_id', '=', buyerId)
    .where('is_delete', '=', NOT_DELETED)
    .where('balance_fen', '>', 0)
    .executeTakeFirst();
  if (borrow) refuse('该买家还有预存款或借款余额，不能删除');
}

// ---- goods ---------------------------------------------------------------------------------

const WEIGHT_UNITS = ['斤', '公斤'];
const UNIT_MAX = 10;

/**
 * sale_content decides which other fields matter: '1' books weight, '2' books count, '3' books
 * both. Null means not entered or not used.
 */
interface GoodsFields {
  name: string;
  pkg_type: string | null;
  sale_content: string;
  calc_mode: string | null;
  count_unit: string | null;
  weight_unit: string | null;
}

/** Checks a whole goods record and clears the units its booking content does not use. */
function normaliseGoods(g: GoodsFields): GoodsFields {
  if (g.name.trim() === '') refuse('请输入货品名称');
  if ([...g.name].length > NAME_MAX) refuse(`货品名称不能超过${NAME_MAX}个字`);
  // refuse does not return, so pkg_type is known to be a non-empty string from here on.
  if (!g.pkg_type) refuse('请选择包装形式');
  if ([...g.pkg_type].length > UNIT_MAX) refuse('包装形式格式错误');
  const content = g.sale_content;
  if (!['1', '2', '3'].includes(content)) refuse('请选择记账内容');
  // Content '3' sets both flags, so it needs both units and, with two quantities to price by, an
  // explicit calc_mode.
  const byWeight = content === '1' || content === '3';
  const byCount = content === '2' || content === '3';
  if (content === '2' && !g.count_unit) refuse('请选择数量单位');
  if (content === '1' && !g.weight_unit) refuse('请选择重量单位');
  if (content === '3') {
    if (!g.count_unit) refuse('请选择数量单位');
    if (!g.weight_unit) refuse('请选择重量单位');
    if (g.calc_mode !== '1' && g.calc_mode !== '2') refuse('请选择计价方式');
  }
  // Presence was tested above; this checks that the unit is one of the two known ones.
  if (byWeight && !WEIGHT_UNITS.includes(g.weight_unit ?? '')) refuse('请选择重量单位');
  if (byCount && [...(g.count_unit ?? '')].length > UNIT_MAX) refuse('数量单位格式错误');
  // The overrides must follow the spread to win. For example, content '2' sent with calc_mode '1'
  // and weight_unit '斤' is stored with calc_mode '2' and weight_unit null.
  return {
    ...g,
    // the pricing follows the only quantity that is booked
    calc_mode: content === '1' ? '1' : content === '2' ? '2' : g.calc_mode,
    count_unit: byCount ? g.count_unit : null,
    weight_unit: byWeight ? g.weight_unit : null,
  };
}

/**
 * Merges the request over `base`. Naming the six fields matters on an edit, where `base` is the
 * full row: the result is spread into the update, and id or book_id must not travel with it.
 */
function goodsFromQuery(q: Query, base: GoodsFields): GoodsFields {
  const pick = (k: keyof GoodsFields) => (q.changed(k) ? q.text(k) : base[k]);
  return {
    name: pick('name') ?? '',
    pkg_type: pick('pkg_type'),
    sale_content: pick('sale_content') ?? '',
    calc_mode: pick('calc_mode'),
    count_unit: pick('count_unit'),
    weight_unit: pick('weight_unit'),
  };
}

/**
 * The base for a new record. Its blank name and content and its null package type make
 * normaliseGoods refuse a request that leaves them out, rather than fill in a default.
 */
const EMPTY_GOODS: GoodsFields = {
  name: '',
  pkg_type: null,
  sale_content: '',
  calc_mode: null,
  count_unit: null,
  weight_unit: null,
};

export async function addGoods(db: DB, actor: Actor, q: Query) {
  const { bookId, now } = actor;
  const g = normaliseGoods(goodsFromQuery(q, EMPTY_GOODS));
  // A missing flag is stored as '0'.
  const is_often = q.optFlag('is_often') ? '1' : '0';
  const row = await db
    .insertInto('goods')
    .values({
      book_id: bookId,
      ...g,
      initials: initialsOf(g.name),
      is_often,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return goodsRecord(row);
}

/**
 * Three requests share the name: delete ("is_delete" "1"), the often-used switch ("id" and
 * "is_often" only: nothing else changes) and the edit of the dialog. Bare or absent keys keep
 * their value.
 */
export async function modifyGoods(db: DB, actor: Actor, q: Query) {
  const { bookId, now } = actor;
  const old = await liveInBook(db, bookId, 'goods', q.id('id'));
  if (q.optFlag('is_delete')) {
    // Looks for a live line of these goods in a live car whose car_state is not '1'. Lines in cars
    // with state '1' do not block the delete.
    const onSale = await db
      .selectFrom('car_goods')
      .innerJoin('car', 'car.id', 'car_goods.car_id')
      .select('car_goods.id')
      .where('car_goods.goods_id', '=', old.id)
      .where('car_goods.is_delete', '=', NOT_DELETED)
      .where('car.is_delete', '=', NOT_DELETED)
      .where('car.car_state', '!=', '1')
      .executeTakeFirst();
    if (onSale) refuse('该货品正在车货中销售，不能删除');
    await db.updateTable('goods').set({ is_delete: 1, updated_at: now }).where('id', '=', old.id).execute();
    return null;
  }
  // The merged record is checked as a whole, not just the keys sent. Goods with content '1' have
  // no count_unit, so switching them to '3' without sending one is refused.
  const g = normaliseGoods(goodsFromQuery(q, old));
  const is_often = q.changed('is_often') ? (q.flag('is_often') ? '1' : '0') : old.is_often;
  const row = await db
    .updateTable('goods')
    .set({ ...g, initials: initialsOf(g.name), is_often, updated_at: now })
    .where('id', '=', old.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return goodsRecord(row);
}

// ---- shippers ------------------------------------------------------------------------------

export async function addShipper(db: DB, actor: Actor, q: Query) {
  const { bookId, now } = actor;
  const name = personName(q.text('name'));
  const mobile = typedMobile(q.optText('mobile') ?? '', true);
  // Unlike the mobile, this has no fallback: a new shipper needs one of the two modes.
  const coop_mode = coopMode(q.text('coop_mode'));
  const row = await db
    .insertInto('shipper')
    .values({
      book_id: bookId,
      name,
      mobile,
      coop_mode,
      initials: initialsOf(name, true),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return shipperRecord(row);
}

export async function modifyShipper(db: DB, actor: Actor, q: Query) {
  const { bookId, now } = actor;
  const old = await liveInBook(db, bookId, 'shipper', q.id('id'));
  if (q.optFlag('is_delete')) {
    // Cars point at the shipper directly, so no join is needed here. One live car with a state
    // other than '1' blocks the delete.
    const onSale = await db
      .selectFrom('car')
      .select('id')
      .where('shipper_id', '=', old.id)
      .where('is_delete', '=', NOT_DELETED)
      .where('car_state', '!=', '1')
      .executeTakeFirst();
    if (onSale) refuse('该货主还有在售的车货，不能删除');
    await db.updateTable('shipper').set({ is_delete: 1, updated_at: now }).where('id', '=', old.id).execute();
    return null;
  }
  const name = q.changed('name') ? personName(q.text('name')) : old.name;
  const mobile = q.changed('mobile') ? typedMobile(q.text('mobile'), true) : old.mobile;
  // The stored mode is kept unchecked; a newly sent one must be in the list.
  const coop_mode = q.changed('coop_mode') ? coopMode(q.text('coop_mode')) : old.coop_mode;
  const row = await db
    .updateTable('shipper')
    .set({ name, mobile, coop_mode, initials: initialsOf(name, true), updated_at: now })
    .where('id', '=', old.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return shipperRecord(row);
}
