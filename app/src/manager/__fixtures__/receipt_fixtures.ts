// Records of the receipt goldens, as the server sends them. Times are Asia/Shanghai.
import type { JsonObject } from '../../model/json_reader';

/** 2021-03-05 09:07, the time of printing of every golden. */
export const PRINT_TIME = Date.UTC(2021, 2, 5, 1, 7);
export const TIME_ZONE = 'Asia/Shanghai';
export const STALL_NAME = '张记';
export const OPERATOR_NAME = '小王';

const MAR_5_0800 = 1614902400;
const DEC_31_2020_1000 = 1609380000;

/** Priced by weight, 10 件 of 52.5 斤, one added amount, unsettled. */
export const saleCabbage: JsonObject = {
  id: '1',
  goods_name: '大白菜',
  count: '10',
  count_unit: '件',
  weight: '52.5',
  weight_unit: '斤',
  unit: '3.5',
  calc_mode: '1',
  total_amount: '183.75',
  add_name1: '包装费',
  add_amount1: '5',
  should_amount: '188.75',
  real_amount: '',
  debt_amount: '188.75',
  state: '1',
  sale_date: MAR_5_0800,
  note: '',
};

/** Last year, all six extra amounts, paid off, with a note. */
export const salePotato: JsonObject = {
  id: '2',
  goods_name: '土豆',
  weight: '20',
  weight_unit: '斤',
  unit: '1.2',
  calc_mode: '1',
  total_amount: '24',
  add_name1: '包装费',
  add_amount1: '2',
  add_name2: '运费',
  add_amount2: '3',
  sub_name1: '优惠',
  sub_amount1: '1',
  sub_name2: '折扣',
  sub_amount2: '0.5',
  fix_name1: '押金',
  fix_amount1: '10',
  fix_name2: '筐',
  fix_amount2: '2',
  should_amount: '27.5',
  real_amount: '27.5',
  debt_amount: '0',
  state: '2',
  sale_date: DEC_31_2020_1000,
  note: '少一筐',
};

/** Priced by count, exactly three extra amounts, settled with a debt left. */
export const saleApple: JsonObject = {
  id: '3',
  goods_name: '红富士苹果',
  count: '8',
  count_unit: '箱',
  unit: '60',
  calc_mode: '2',
  total_amount: '480',
  add_name1: '包装费',
  add_amount1: '8',
  sub_name1: '优惠',
  sub_amount1: '3',
  fix_name1: '押金',
  fix_amount1: '20',
  should_amount: '485',
  real_amount: '472.5',
  debt_amount: '12.5',
  state: '2',
  sale_date: MAR_5_0800,
  note: '',
};

/** The n-th sale of a long list: no extra amounts. */
export function saleGreens(n: number): JsonObject {
  return {
    id: String(100 + n),
    goods_name: '青菜',
    count: '1',
    count_unit: '件',
    unit: '2',
    calc_mode: '2',
    total_amount: '2',
    should_amount: '2',
    real_amount: '2',
    debt_amount: '0',
    state: '2',
    sale_date: MAR_5_0800,
    note: '',
  };
}

export const orderWithBuyer: JsonObject = {
  id: '9',
  buyer_name: '李四',
  date: MAR_5_0800,
  should_amount: '216.25',
  real_amount: '100',
  debt_amount: '116.25',
  cash: '50',
  weixin: '50',
  alipay: '',
};

export const orderNoBuyer: JsonObject = {
  id: '10',
  buyer_name: '',
  date: MAR_5_0800,
  should_amount: '485',
  real_amount: '485',
  debt_amount: '0',
  cash: '',
  weixin: '',
  alipay: '485',
};

export const debtOfLi: JsonObject = { id: '7', name: '李四', debt_count: '2', debt_amount: '201.25' };

export const repayOfWang: JsonObject = {
  id: '11',
  buyer_name: '王五',
  repay_date: MAR_5_0800,
  repay_amount: '240',
  cash: '200',
  weixin: '40',
  alipay: '',
  note: '月底结清',
};

/** Twelve sales: two with extra amounts, then ten without (rules 第3笔 to 第12笔). */
export const twelveSales: JsonObject[] = [
  saleCabbage,
  salePotato,
  ...Array.from({ length: 10 }, (_, i) => saleGreens(i + 3)),
];
