// Receipt layout: the four 48-column receipts as plain text. On the printer each Chinese character
// and the full-width colon take two columns, everything else one.
import type { Debt } from '../model/debt';
import type { Repay } from '../model/repay';
import type { Sale } from '../model/sale';
import type { SaleOrder } from '../model/sale_order';
import { MKToast } from '../qz/mk_toast';
import { QZDateUtil } from '../qz/qz_date_util';
import { mkFormatDate } from '../util/mk_date_util';
import { addAmounts, toWireDouble } from '../util/mk_number_util';
import { BookManager } from './book_manager';
import { PrintManager } from './print_manager';
import { UserManager } from './user_manager';

export enum PrintType {
  /** "卖货单": the sales list of the sales desk; no header record. */
  tempList = 'tempList',
  /** "结账单": the checkout bill; header a `SaleOrder`. */
  order = 'order',
  /** "对账单": a buyer's debt statement; header a `Debt`. */
  debtList = 'debtList',
  /** "还款单": the repayment receipt; header a `Repay`. */
  repay = 'repay',
}

/** The header record each kind of receipt takes. */
export interface PrintHeaders {
  [PrintType.tempList]: null | undefined;
  [PrintType.order]: SaleOrder;
  [PrintType.debtList]: Debt;
  [PrintType.repay]: Repay;
}

/** What a receipt prints besides its records. */
export interface ReceiptContext {
  stallName?: string | null;
  operatorName?: string | null;
  /** The time of printing. */
  now?: Date;
}

/** One Chinese character (U+4E00..U+9FA5). */
export const chineseRexExp = /[\u4e00-\u9fa5]/;

const TITLE_INDENT = ' '.repeat(21);
const DATE_TIME = ['yyyy', '-', 'm', '-', 'd', ' ', 'H', ':', 'n'];
const TITLES: Record<PrintType, string> = {
  [PrintType.tempList]: '卖货单',
  [PrintType.order]: '结账单',
  [PrintType.debtList]: '对账单',
  [PrintType.repay]: '还款单',
};

// Texts from the server or typed by users must not break lines or reach the printer as commands.
// biome-ignore lint/suspicious/noControlCharactersInRegex: this is what it replaces
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** A field as printed: absent is empty, control characters become spaces. */
function s(x: string | null | undefined): string {
  return x == null ? '' : x.replace(CONTROLS, ' ');
}

/** {x or 0}: the text, or "0" when absent or empty. */
function or0(x: string | null | undefined): string {
  const t = s(x);
  return t === '' ? '0' : t;
}

/** L(t, n): padded with spaces to n code units, never cut. */
function padUnits(t: string, n: number): string {
  return t.length >= n ? t : t + ' '.repeat(n - t.length);
}

function dateTime(seconds: number | null | undefined): string {
  return seconds == null ? '' : QZDateUtil.format(seconds, { formats: DATE_TIME });
}

export class PrintUtil {
  /**
   * Lays out the receipt of `type` and sends it to the printer. An empty list of sales is refused
   * with "请至少选择一条记录"; without a connected printer the text goes nowhere.
   */
  static print<T extends PrintType>(type: T, header: PrintHeaders[T], sales: readonly Sale[]): void {
    if (sales.length === 0) {
      MKToast.showInfo('请至少选择一条记录');
      return;
    }
    PrintManager.printText(PrintUtil.receiptText(type, header, sales));
  }

  /** The whole receipt: header of the kind, one block per sale, the rule and the footer. */
  static receiptText<T extends PrintType>(
    type: T,
    header: PrintHeaders[T],
    sales: readonly Sale[],
    context: ReceiptContext = {},
  ): string {
    const stallName = s(context.stallName !== undefined ? context.stallName : BookManager.book.twz_name);
    const operatorName = s(context.operatorName !== undefined ? context.operatorName : UserManager.user.name);
    const now = context.now ?? new Date();
    const blocks = sales.map((sale, i) => PrintUtil.getSaleString(sale, i + 1, type));
    const shouldSum = toWireDouble(addAmounts(...sales.map((x) => x.should_amount)));
    const debtSum = toWireDouble(addAmounts(...sales.map((x) => x.debt_amount)));
    const n = sales.length;

    let out = `${TITLE_INDENT}${TITLES[type]}\n\n`;
    switch (type) {
      case PrintType.tempList:
        out += `摊位名称：${stallName}\n`;
        out += `笔数：${n} 笔       应收合计：${shouldSum}\n`;
        break;
      case PrintType.order: {
        const o = header as SaleOrder | null | undefined;
        out += `${PrintUtil.padRight(`摊位名称：${stallName}`, 24)}日期：${dateTime(o?.date)}\n`;
        const buyer = s(o?.buyer_name);
        out += `${buyer !== '' ? PrintUtil.padRight(`买家：${buyer}`, 24) : ''}笔数：${n} 笔\n`;
        const debt = o == null || o.isJieQing ? '已结清' : `欠账：${s(o.debt_amount)}`;
        out += `${padUnits(`应收：${or0(o?.should_amount)}`, 13)}${padUnits(`已收：${or0(o?.real_amount)}`, 13)}${debt}\n`;
        out += PrintUtil.payLine(o);
        break;
      }
      case PrintType.debtList: {
        const d = header as Debt | null | undefined;
        out += `摊位名称：${stallName}\n`;
        out += `欠账买家：${s(d?.name)}\n`;
        out += `欠账笔数：${n} 笔       欠账总额：${debtSum}元\n`;
        break;
      }
      case PrintType.repay: {
        const r = header as Repay | null | undefined;
        out += `${PrintUtil.padRight(`买家：${s(r?.buyer_name)}`, 24)}摊位名称：${stallName}\n`;
        out += `${padUnits(`笔数：${n} 笔`, 12)}日期：${dateTime(r?.repay_date)}\n`;
        out += `还款金额：${s(r?.repay_amount)}\n`;
        out += PrintUtil.payLine(r);
        const note = s(r?.note);
        if (note !== '') out += `备注：${note}\n`;
        break;
      }
    }
    out += blocks.join('');
    out += `${'-'.repeat(48)}\n`;
    out += `操作人：${operatorName}    打印时间：${dateTime(Math.floor(now.getTime() / 1000))}\n`;
    return out;
  }

  private static payLine(p: { cash?: string; weixin?: string; alipay?: string } | null | undefined): string {
    return `${padUnits(`现金：${or0(p?.cash)}`, 13)}${padUnits(`微信：${or0(p?.weixin)}`, 13)}支付宝：${or0(p?.alipay)}\n`;
  }

  /** The block of sale number `index`. */
  static getSaleString(sale: Sale, index: number, type: PrintType): string {
    let out = `${PrintUtil.getLineWithNumber(index)}\n`;

    const quantities: string[] = [];
    if (s(sale.count) !== '') quantities.push(`${s(sale.count)}${s(sale.count_unit)}`);
    if (s(sale.weight) !== '') quantities.push(`${s(sale.weight)}${s(sale.weight_unit)}`);
    out += `${PrintUtil.padRight(s(sale.goods_name), 16)}${quantities.join('/')} * ${s(sale.fullUnitStr)} = ${s(sale.total_amount)}\n`;

    const items: string[] = [];
    const extra = (label: string, amount: string | undefined) => {
      if (s(amount) !== '') items.push(`${label}：${s(amount)}`);
    };
    extra(`+${s(sale.add_name1)}`, sale.add_amount1);
    extra(`+${s(sale.add_name2)}`, sale.add_amount2);
    extra(`-${s(sale.sub_name1)}`, sale.sub_amount1);
    extra(`-${s(sale.sub_name2)}`, sale.sub_amount2);
    extra(s(sale.fix_name1), sale.fix_amount1);
    extra(s(sale.fix_name2), sale.fix_amount2);
    items.forEach((item, i) => {
      out += PrintUtil.padRight(item, 16);
      if (i === 2) out += '\n';
    });
    out += '\n';

    const date = mkFormatDate(sale.sale_date);
    if (type === PrintType.tempList) {
      out += `${padUnits(date, 16)}应收：${s(sale.should_amount)}\n`;
    } else {
      out += `${date}\n`;
      out += `${PrintUtil.padRight(s(sale.stateStr), 16)}${padUnits(`应收：${s(sale.should_amount)}`, 13)}已收：${or0(sale.real_amount)}\n`;
    }
    const note = s(sale.note);
    if (note !== '') out += `备注：${note}\n`;
    return out;
  }

  /** C(text, width): followed by `pad` until it is `width` printer columns wide; never cut. */
  static padRight(text: string, width: number, pad = ' '): string {
    const missing = width - (text.length + PrintUtil.getChineseCount(text));
    return missing > 0 ? text + pad.repeat(missing) : text;
  }

  /** Code units that take a second printer column: Chinese characters and "：". */
  static getChineseCount(text: string | null | undefined): number {
    if (!text) return 0;
    let n = 0;
    for (const unit of text.split('')) if (unit === '：' || chineseRexExp.test(unit)) n++;
    return n;
  }

  /** The numbered rule that opens a sale block: 48 columns up to sale 99. */
  static getLineWithNumber(index: number): string {
    const dashes = '-'.repeat(21);
    return `${dashes}${PrintUtil.padRight(`第${index}笔`, 6, '-')}${dashes}`;
  }
}
