/*
 * Pins down how the account and trade records turn server JSON into objects and back. A table
 * drives the shared round trip: a fixture built from a key list is decoded, written again and
 * compared in content and key order. The later groups cover what the table cannot show: absent
 * keys, constructor defaults, error paths, text forms, display texts and picker entries. Values
 * are mostly texts, flags and amounts included, and a wrong JSON type is expected to throw a
 * DecodeError instead of being converted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullObject, keyList } from '../test/fixtures/record_fixtures';
import { Book } from './book';
import { Buyer } from './buyer';
import { Car } from './car';
import { CarGoods } from './car_goods';
import { Goods } from './goods';
import { DecodeError } from './json_reader';
import { OnlineParam } from './online_param';
import { Oprator, Permission } from './oprator';
import { MKGroup, type MKSelect } from './other/mk_group';
import { PayOrder } from './pay_order';
import { Product } from './product';
import { Shipper } from './shipper';
import { User } from './user';

/**
 * The key lists serve twice, as the source of the fixtures and as the expected order of the
 * written keys, so moving a name here changes what the round trip demands. They are split on
 * whitespace, which makes the line breaks harmless. The spellings are the ones the records read
 * and write.
 */
const USER_KEYS = `id name mobile book_id shop_id token server_time identity lock_pwd is_multi signup_date
  is_admin banlance rec_mobile tw_address city city_code`;
const BOOK_KEYS = `id twz_name is_charge_print is_repay_print mljq_repay mljq_settle is_penny is_repay_sms book_name
  is_remain_last_goods mljq_amount add_name1 add_name2 sub_name1 sub_name2 fix_name1 fix_name2`;
const ONLINE_KEYS = 'app_store_url contact_info upgrade_log is_force_upgrade current_version r_ver';
const GOODS_KEYS =
  'isIndexHeader id name initials pkg_type count_unit sale_content calc_mode weight_unit is_often';
const BUYER_KEYS = 'isIndexHeader id name mobile initials';
const SHIPPER_KEYS = 'isIndexHeader id name mobile initials coop_mode';
const CAR_KEYS = `id batch shipper_id shipper_name reach_date coop_mode car_num car_state ton trans_exp enter_fee
  oper_name oper_date goods`;
const CAR_GOODS_KEYS = `id goods_id name count weight sale_content cost_price sale_price calc_mode sale_count
  sale_weight`;
const PERMISSION_KEYS = `sale_add sale_modify sale_repay goods_mng buyer_mng shipper_mng car_mng prepay_mng
  prepay_draw borrow_mng borrow_repay`;
const OPRATOR_KEYS = 'id name mobile permission';
const PAY_ORDER_KEYS = 'order_id url appid noncestr package partnerid prepayid timestamp sign out_trade_no';

/**
 * Functions, not constants, so the two goods lines of the truck fixture are separate objects and a
 * change to one could not show up in the other.
 */
const carGoods = () => fullObject(CAR_GOODS_KEYS);
const permission = () => fullObject(PERMISSION_KEYS);

interface RecordCase {
  name: string;
  keys: string;
  /**
   * Takes unknown so the table can also feed null, lists and plain values. The result must have a
   * toJson, which is why Product is tested on its own further down.
   */
  decode: (json: unknown) => { toJson(): Record<string, unknown> };
  fixture: Record<string, unknown>;
}

/**
 * The second argument of fullObject names the keys that must be numbers: for User, server_time
 * stands at index 6 and gets 1766000006, while name at index 1 gets 'name-1'. The third argument
 * supplies values that are neither, such as flags, lists and nested records. A new number field
 * has to be named there, or the decoder refuses its fixture text.
 */
const recordCases: RecordCase[] = [
  {
    name: 'User',
    keys: USER_KEYS,
    decode: User.fromJson,
    fixture: fullObject(USER_KEYS, ['server_time', 'signup_date']),
  },
  { name: 'Book', keys: BOOK_KEYS, decode: Book.fromJson, fixture: fullObject(BOOK_KEYS) },
  {
    name: 'OnlineParam',
    keys: ONLINE_KEYS,
    decode: OnlineParam.fromJson,
    fixture: fullObject(ONLINE_KEYS, ['is_force_upgrade']),
  },
  {
    name: 'Goods',
    keys: GOODS_KEYS,
    decode: Goods.fromJson,
    fixture: fullObject(GOODS_KEYS, [], { isIndexHeader: true }),
  },
  {
    name: 'Buyer',
    keys: BUYER_KEYS,
    decode: Buyer.fromJson,
    fixture: fullObject(BUYER_KEYS, [], { isIndexHeader: false }),
  },
  {
    name: 'Shipper',
    keys: SHIPPER_KEYS,
    decode: Shipper.fromJson,
    fixture: fullObject(SHIPPER_KEYS, [], { isIndexHeader: true }),
  },
  {
    name: 'Car',
    keys: CAR_KEYS,
    decode: Car.fromJson,
    fixture: fullObject(CAR_KEYS, ['reach_date', 'oper_date'], { goods: [carGoods(), carGoods()] }),
  },
  { name: 'CarGoods', keys: CAR_GOODS_KEYS, decode: CarGoods.fromJson, fixture: carGoods() },
  { name: 'Permission', keys: PERMISSION_KEYS, decode: Permission.fromJson, fixture: permission() },
  {
    name: 'Oprator',
    keys: OPRATOR_KEYS,
    decode: Oprator.fromJson,
    fixture: fullObject(OPRATOR_KEYS, [], { permission: permission() }),
  },
  {
    name: 'PayOrder',
    keys: PAY_ORDER_KEYS,
    decode: PayOrder.fromJson,
    fixture: fullObject(PAY_ORDER_KEYS, ['timestamp']),
  },
];

describe.each(recordCases)('$name JSON', ({ keys, decode, fixture }) => {
  it('decodes a full object and writes it back key for key, in order', () => {
    const json = decode(fixture).toJson();
    expect(json).toEqual(fixture);
    // toEqual on objects ignores key order and passes over undefined properties, so the keys are
    // compared as a list as well.
    expect(Object.keys(json)).toEqual(keyList(keys));
  });

  it('ignores keys it does not know', () => {
    expect(decode({ ...fixture, unknown_key: [1, 2] }).toJson()).toEqual(fixture);
  });

  // null and [] matter most here, since typeof reports 'object' for both and a plain typeof check
  // would let them through.
  it.each([null, [], 'x', 3])('refuses %j in place of the object', (bad) => {
    expect(() => decode(bad)).toThrow(DecodeError);
  });
});

describe('Product', () => {
  it('reads its five keys and drops price_desc', () => {
    const p = Product.fromJson({
      name: '打印机',
      pid: 'printer',
      need_addr: '1',
      price: '199',
      desc: 'd',
      price_desc: '包邮',
    });
    // Spreading copies the object's own fields into a plain one, so a price_desc text kept by the
    // decoder would appear here and fail the comparison.
    expect({ ...p }).toEqual({ name: '打印机', pid: 'printer', need_addr: '1', price: '199', desc: 'd' });
    expect(p).not.toHaveProperty('toJson');
  });

  // price_desc is type-checked although its value is not kept, so a number there still rejects the
  // whole product. A price has to arrive as text: 199 fails where '199' passes.
  it.each([{ price_desc: 5 }, { price: 199 }, { need_addr: 1 }])('refuses %j', (bad) => {
    expect(() => Product.fromJson(bad)).toThrow(DecodeError);
  });
});

describe('absent keys and defaults', () => {
  const names = keyList('add_name1 add_name2 sub_name1 sub_name2 fix_name1 fix_name2');

  it('a book object without the amount names reads them as ""; a book made without JSON has none', () => {
    // add_name1 is null and the other five names are missing; both cases must read as an empty
    // text. The default belongs to decoding, as the book made by its constructor below leaves the
    // same fields undefined.
    const read = Book.fromJson({ id: '1', add_name1: null });
    for (const k of names) expect(read[k as keyof Book]).toBe('');
    expect(read.is_penny).toBeUndefined();
    const empty = new Book();
    for (const k of keyList(BOOK_KEYS)) expect(empty[k as keyof Book]).toBeUndefined();
    // Absent fields are written as null, not left out, unlike the goods lines of a truck.
    expect(Object.values(empty.toJson()).every((v) => v === null)).toBe(true);
  });

  // The flag has three states to keep apart: undefined after reading JSON without it, false from
  // the constructor's default, and null in the JSON written for an undefined one.
  it('the header flag is absent on read, false when made directly, and written first', () => {
    const read = Buyer.fromJson({ id: '1', name: '李', mobile: '13900000000', initials: 'L' });
    expect(read.isIndexHeader).toBeUndefined();
    // Comparing entries as a list of pairs checks the order too, with the flag ahead of id.
    expect(Object.entries(read.toJson())).toEqual([
      ['isIndexHeader', null],
      ['id', '1'],
      ['name', '李'],
      ['mobile', '13900000000'],
      ['initials', 'L'],
    ]);
    expect(new Buyer({ id: '1' }).isIndexHeader).toBe(false);
    expect(
      new Goods({
        id: 'g',
        name: '土豆',
        calc_mode: '1',
        count_unit: '件',
        weight_unit: '斤',
        sale_content: '3',
      }).isIndexHeader,
    ).toBe(false);
    expect(new Shipper({ id: '1', name: '张' }).isIndexHeader).toBe(false);
    // Sends a true flag through constructor, toJson and fromJson, which shows that the
    // constructor's default does not override a given value.
    expect(Shipper.fromJson(new Shipper({ id: '1', isIndexHeader: true }).toJson()).isIndexHeader).toBe(true);
  });

  it('an operator without permission, or with null, has no rights record', () => {
    expect(Oprator.fromJson({ id: '1' }).permission).toBeUndefined();
    // null on the way in becomes undefined in the object and null again on the way out, so code
    // that uses the record has one absent form to test for.
    expect(Oprator.fromJson({ id: '1', permission: null }).permission).toBeUndefined();
    expect(Oprator.fromJson({ id: '1' }).toJson().permission).toBeNull();
    // One right is enough to get a rights record; the other rights may be missing from the object.
    expect(Oprator.fromJson({ permission: { sale_add: '1' } }).permission).toBeInstanceOf(Permission);
  });

  it('a truck without goods lines reads and writes them as absent', () => {
    const car = Car.fromJson({ id: 'c1' });
    expect(car.goods).toBeUndefined();
    expect(car.toJson().goods).toBeNull();
    // An empty list stays an empty list, so a truck with no lines can be told from one whose lines
    // were not sent.
    expect(Car.fromJson({ goods: [] }).goods).toEqual([]);
  });
});

// A goods line leaves absent keys out altogether where the other records write null, so a reader
// of its JSON must expect missing keys.
describe('CarGoods writes only the fields that are present', () => {
  // In the second row sale_price, id, count go in and id, count, sale_price come out: the record
  // fixes the order, not the caller. The empty count is kept, because presence is what decides,
  // not whether the text has content.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a line picked from the goods list',
      { goods_id: 'g1', name: '土豆', sale_content: '1', calc_mode: '1' },
      ['goods_id', 'name', 'sale_content', 'calc_mode'],
    ],
    ['fields given out of order', { sale_price: '2', id: 'l1', count: '' }, ['id', 'count', 'sale_price']],
    ['nothing', {}, []],
  ])('%s', (_n, fields, keys) => {
    const json = new CarGoods(fields).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(fields);
  });

  it('drops fields set back to absent and keeps empty texts', () => {
    // count arrives as null and is dropped like a missing key, while the empty weight survives.
    const line = CarGoods.fromJson({ goods_id: 'g1', name: '土豆', count: null, weight: '' });
    expect(line.toJson()).toEqual({ goods_id: 'g1', name: '土豆', weight: '' });
  });

  it('a truck writes its lines the same way', () => {
    const car = new Car({ id: 'c', goods: [new CarGoods({ goods_id: 'g1', name: '葱' })] });
    // The truck's lines hold just the two given keys, so nesting a line does not fill its gaps
    // with null.
    expect(car.toJson().goods).toEqual([{ goods_id: 'g1', name: '葱' }]);
  });
});

describe('wrong JSON types fail with the key named', () => {
  // The middle column is a function so that the decoding happens inside the assertion; a direct
  // call would throw while the table is being built. Paths start at the outer record and count
  // list entries from 0: the bad second line of a truck is Car.goods[1], and a bad right is
  // reported under Oprator.permission, not under Permission.
  it.each<[string, () => unknown, string]>([
    [
      'is_force_upgrade as text',
      () => OnlineParam.fromJson({ is_force_upgrade: '1' }),
      'OnlineParam.is_force_upgrade',
    ],
    ['permission as a list', () => Oprator.fromJson({ permission: [] }), 'Oprator.permission'],
    ['permission as text', () => Oprator.fromJson({ permission: '1' }), 'Oprator.permission'],
    [
      'a right as a number',
      () => Oprator.fromJson({ permission: { car_mng: 1 } }),
      'Oprator.permission.car_mng',
    ],
    ['a goods line that is not an object', () => Car.fromJson({ goods: [carGoods(), 'x'] }), 'Car.goods[1]'],
    [
      'a goods line with a numeric count',
      () => Car.fromJson({ goods: [{ count: 3 }] }),
      'Car.goods[0].count',
    ],
    ['goods as an object', () => Car.fromJson({ goods: {} }), 'Car.goods'],
    ['reach_date as text', () => Car.fromJson({ reach_date: '1' }), 'Car.reach_date'],
    ['header flag as text', () => Goods.fromJson({ isIndexHeader: 'true' }), 'Goods.isIndexHeader'],
    ['header flag as 1', () => Buyer.fromJson({ isIndexHeader: 1 }), 'Buyer.isIndexHeader'],
    ['server_time as text', () => User.fromJson({ server_time: '1' }), 'User.server_time'],
    ['is_admin as a number', () => User.fromJson({ is_admin: 1 }), 'User.is_admin'],
    ['is_penny as a number', () => Book.fromJson({ is_penny: 1 }), 'Book.is_penny'],
    ['timestamp as text', () => PayOrder.fromJson({ timestamp: '1' }), 'PayOrder.timestamp'],
    ['coop_mode as a number', () => Shipper.fromJson({ coop_mode: 1 }), 'Shipper.coop_mode'],
  ])('%s', (_n, run, path) => {
    expect(run).toThrow(DecodeError);
    // A string given to toThrow matches as a substring. The colon closes the path, so an error at
    // Car.goods[0].count cannot satisfy a row that expects Car.goods.
    expect(run).toThrow(`${path}:`);
  });
});

describe('User', () => {
  // Ownership needs the exact text '1'. The '01' row rules out a numeric comparison, which would
  // take it for 1 and grant owner rights.
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
    ['01', false],
  ])('is_admin %j → owner %s', (flag, owner) => {
    expect(User.fromJson({ is_admin: flag }).isAdmin).toBe(owner);
  });

  it('its text form leaves out the token and lock_pwd', () => {
    // Both secrets share the word 'secret', so the single search below covers the token and the
    // password.
    const u = User.fromJson({
      id: '7',
      name: '小李',
      token: 'secret-token',
      lock_pwd: 'secret-pwd',
      server_time: 5,
    });
    const s = u.toString();
    // The whole text is compared, so any field added to it breaks this test and has to be weighed
    // as something that may be logged. Absent fields print as null.
    expect(s).toBe(
      'MKUser{id: 7, name: 小李, mobile: null, book_id: null, shop_id: null, server_time: 5, identity: null, ' +
        'is_multi: null, signup_date: null, is_admin: null, banlance: null, rec_mobile: null, tw_address: null, ' +
        'city: null, city_code: null}',
    );
    expect(`${u}`).not.toContain('secret');
    // The JSON form does keep the token, so it must not stand in for the text form in a log.
    expect(u.toJson().token).toBe('secret-token');
  });
});

describe('text forms of Book and PayOrder', () => {
  it('Book leaves out the amount names', () => {
    // add_name1 is given a value here, so its absence from the text means it was left out and not
    // merely empty.
    const b = Book.fromJson({ id: '1', twz_name: '张记', is_penny: '1', add_name1: '包装费' });
    expect(b.toString()).toBe(
      'BookInfo{id: 1, twz_name: 张记, is_charge_print: null, is_repay_print: null, mljq_repay: null, ' +
        'mljq_settle: null, is_penny: 1, is_repay_sms: null, book_name: null, is_remain_last_goods: null, ' +
        'mljq_amount: null}',
    );
  });

  it('PayOrder leaves out order_id and url', () => {
    // order_id and url are filled for the same reason: an omitted key must differ from one that
    // would print as null.
    const p = PayOrder.fromJson({ order_id: 'o1', url: 'https://pay', appid: 'wx1', timestamp: 9 });
    expect(p.toString()).toBe(
      'PayOrder{appid: wx1, noncestr: null, package: null, partnerid: null, prepayid: null, timestamp: 9, ' +
        'sign: null, out_trade_no: null}',
    );
  });
});

describe('OnlineParam.isReview and borrowTitle', () => {
  // These two are static functions on the class that tests replace. The originals are taken once,
  // before any test runs, and put back after each one; otherwise a faked platform or version would
  // carry over to later tests.
  const version = OnlineParam.appVersion;
  const ios = OnlineParam.isIOS;
  afterEach(() => {
    OnlineParam.appVersion = version;
    OnlineParam.isIOS = ios;
  });

  // The versions must be equal as text: '2.0.10' and '2.0.1 ' with a trailing space both fail
  // against '2.0.1'. The title changes when both conditions hold, as in the third row; a match
  // without iOS, as in the first, keeps the usual one.
  it.each<[boolean, string, string | undefined, boolean, string]>([
    // iOS, app version, r_ver, isReview, borrowTitle
    [false, '2.0.1', '2.0.1', true, '借款'],
    [false, '2.0.1', '9.9', false, '借款'],
    [true, '2.0.1', '2.0.1', true, '运费'],
    [true, '2.0.1', '2.0.10', false, '借款'],
    [true, '2.0.1', '2.0.1 ', false, '借款'],
    [true, '2.0.1', undefined, false, '借款'],
  ])('iOS %s, app %s, r_ver %j', (isIos, app, rVer, review, title) => {
    OnlineParam.isIOS = () => isIos;
    OnlineParam.appVersion = () => app;
    const p = OnlineParam.fromJson({ r_ver: rVer });
    expect(p.isReview).toBe(review);
    expect(p.borrowTitle).toBe(title);
  });

  it('reads the build version by default and takes the Android road', () => {
    expect(OnlineParam.fromJson({ r_ver: __APP_VERSION__ }).isReview).toBe(true);
    // isReview is true for the same input, so the usual title here shows that the default platform
    // check answers false in the test environment.
    expect(OnlineParam.fromJson({ r_ver: __APP_VERSION__ }).borrowTitle).toBe('借款');
    expect(new OnlineParam().isReview).toBe(false);
  });

  it('an absent r_ver never matches, even an absent version', () => {
    // With both sides undefined a bare equality test would be true, so absence has to be ruled out
    // separately.
    OnlineParam.appVersion = () => undefined;
    expect(new OnlineParam().isReview).toBe(false);
  });
});

describe('Goods texts, colour and index tag', () => {
  // Colour and text fall back differently: an unknown mode such as '3' shares the colour of '2'
  // but reads as unknown.
  it.each<[string | undefined, number, string]>([
    ['1', 0xfff57c00, '按重量'],
    ['2', 0xff2196f3, '按数量'],
    [undefined, 0xff2196f3, '未知'],
    ['3', 0xff2196f3, '未知'],
  ])('calc_mode %j', (mode, color, text) => {
    const g = Goods.fromJson({ calc_mode: mode });
    expect(g.calcModeColor).toBe(color);
    expect(g.calcModeStr).toBe(text);
    // A truck's goods line has to show the same text as the goods entry for the same mode.
    expect(CarGoods.fromJson({ calc_mode: mode }).calcModeStr).toBe(text);
  });

  it.each<[string | undefined, string]>([
    ['1', '仅重量'],
    ['2', '仅数量'],
    ['3', '重量和数量'],
    ['0', '未知'],
    [undefined, '未知'],
  ])('sale_content %j', (content, text) => {
    expect(Goods.fromJson({ sale_content: content }).saleContentStr).toBe(text);
    expect(CarGoods.fromJson({ sale_content: content }).saleContentStr).toBe(text);
  });

  // An empty text and a missing one both go under '#'. A fallback for undefined alone would give
  // the empty entry a blank tag.
  it.each<[string | undefined, string]>([
    ['T', 'T'],
    ['', '#'],
    [undefined, '#'],
  ])('indexTag of initials %j is %j for goods, buyers and shippers', (initials, tag) => {
    expect(Goods.fromJson({ initials }).indexTag).toBe(tag);
    expect(Buyer.fromJson({ initials }).indexTag).toBe(tag);
    expect(Shipper.fromJson({ initials }).indexTag).toBe(tag);
  });
});

describe('picker items', () => {
  it('master-list entries answer their name and no second line; a group its letter', () => {
    // The element type makes the compiler check that all three records fit the picker's interface,
    // besides the values compared below.
    const items: MKSelect[] = [
      Buyer.fromJson({ name: '李四' }),
      Goods.fromJson({ name: '白菜' }),
      Shipper.fromJson({ name: '张三' }),
    ];
    expect(items.map((i) => [i.text, i.subText])).toEqual([
      ['李四', undefined],
      ['白菜', undefined],
      ['张三', undefined],
    ]);
    // The group takes its text from its own name, the letter, and not from the buyer inside it.
    const group = new MKGroup('L', [Buyer.fromJson({ name: '李四', initials: 'L' })]);
    expect([group.text, group.subText, group.name, group.items.length]).toEqual(['L', undefined, 'L', 1]);
  });
});
