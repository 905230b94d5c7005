// Prepayments and borrowings share their pages; these are the words and colours that differ.
// `t` is the borrowing caption, read afresh at every redraw.
import { OnlineParamManager } from '../../manager/online_param_manager';

export const kPrepayColor = 0xfff57c00;
export const kBorrowColor = 0xff2196f3;
/** Amounts drawn from prepayments. */
export const kDrawColor = 0xfff44336;
/** Amounts repaid on borrowings. */
export const kRepaidColor = 0xff00aa00;
export const kClearColor = 0xff9e9e9e;
export const kPrefixColor = 0xff616161;

export interface BorrowTexts {
  recordTab: string;
  drawTab: string;
  addButton: string;
  drawButton: string;
  amountColumn: string;
  takenColumn: string;
  dateColumn: string;
  emptyText: string;
  noBuyerText: string;
  /** The word of the entry dialog: "预存" or the caption. */
  word: string;
  color: number;
  /** Second inner list and detail. */
  drawAmountColumn: string;
  drawDateColumn: string;
  drawEmptyText: string;
  detailTitle: string;
  thisTimeColumn: string;
  beforeColumn: string;
  /** One buyer's records page. */
  buyerTitle: string;
  buyerEmptyText: string;
  drawAmountColor: number;
}

export function borrowTexts(
  isPrepay: boolean,
  t: string = OnlineParamManager.param.borrowTitle,
): BorrowTexts {
  if (isPrepay) {
    return {
      recordTab: '预存列表',
      drawTab: '取款列表',
      addButton: '新增预存',
      drawButton: '取预存款',
      amountColumn: '预存金额',
      takenColumn: '已取金额',
      dateColumn: '预存日期',
      emptyText: '暂无预存，点击“新增预存”按钮新增预存',
      noBuyerText: '暂无预存款',
      word: '预存',
      color: kPrepayColor,
      drawAmountColumn: '取款金额',
      drawDateColumn: '取款日期',
      drawEmptyText: '暂无取款',
      detailTitle: '取款详情',
      thisTimeColumn: '本次取款',
      beforeColumn: '取款前剩余',
      buyerTitle: '预存明细',
      buyerEmptyText: '暂无预存',
      drawAmountColor: kDrawColor,
    };
  }
  return {
    recordTab: `${t}列表`,
    drawTab: `还${t}列表`,
    addButton: `新增${t}`,
    drawButton: `还${t}`,
    amountColumn: `${t}金额`,
    takenColumn: '已还金额',
    dateColumn: `${t}日期`,
    emptyText: `暂无${t}，点击“新增${t}”按钮新增${t}`,
    noBuyerText: `暂无${t}`,
    word: t,
    color: kBorrowColor,
    drawAmountColumn: '还款金额',
    drawDateColumn: '还款日期',
    drawEmptyText: '暂无还款',
    detailTitle: `还${t}详情`,
    thisTimeColumn: '本次还款',
    beforeColumn: '还款前欠账',
    buyerTitle: `${t}明细`,
    buyerEmptyText: `暂无${t}`,
    drawAmountColor: kRepaidColor,
  };
}
