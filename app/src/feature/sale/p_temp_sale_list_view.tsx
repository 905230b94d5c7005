// The centre of the sales desk in batch mode: the stall's unsettled sales, or one buyer's
// reservation, to tick and then collect, put on credit, reserve, print, modify or delete. The desk
// owns the rows and the ticked list; this view changes the ticked list in place and announces every
// change on the server with a `SaleEvent`, on which the desk reloads.

import { SwipeAction } from 'antd-mobile';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { DataManager } from '../../manager/data_manager';
import { SaleEvent } from '../../manager/mk_event_bus';
import { PrintManager } from '../../manager/print_manager';
import { PrintType, PrintUtil } from '../../manager/print_util';
import type { BookBuyer } from '../../model/book_buyer';
import { Buyer } from '../../model/buyer';
import type { Sale } from '../../model/sale';
import { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKBackIcon, MKDeleteIcon, MKEditIcon } from '../../qz/mk_icons';
import { MKToast } from '../../qz/mk_toast';
import { QZCheckBox } from '../../qz/qz_check_box';
import type { QZRefreshController } from '../../qz/qz_list_page_mixin';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZWindowList } from '../../qz/qz_window_list';
import { mkFormatDate } from '../../util/mk_date_util';
import { mk_navigator } from '../../util/mk_navigator';
import { addAmounts, formatAmount } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { MKSelectDialog, type MKSelectItem } from '../../widgets/mk_select_dialog';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKLine, MKWidgets } from '../../widgets/mk_widgets';
import { PBuyerCreatePage } from '../buyer/p_buyer_create_page';
import { PSaleCollectPage } from './p_sale_collect_page';
import { PSaleModifyPage } from './p_sale_modify_page';
import { SaleDebtDialog } from './sale_debt_dialog';
import { SaleUtil } from './sale_util';

const kGreen = 0xff00aa00;
const kRed = 0xfff44336;
const kGrey = 0xff9e9e9e;
const kLine = '#DDDDDD';

export const kSelectAtLeastOne = '请至少选择一条记录';
export const kCollectSelectAtLeastOne = '请选择至少一条记录';
export const unfinishedText = (n: number) => `第${n}条记录未完成`;

export interface PTempSaleListViewProps {
  /** The rows, in the order shown. */
  sales: readonly Sale[];
  /** The ticked sales in tick order; owned by the desk, changed here in place. */
  selectSales: Sale[];
  /** The reservation buyer whose sales are shown; none for the stall's unsettled sales. */
  buyer: BookBuyer | null;
  onBack: () => void;
  onRefresh: () => void;
  refreshController: QZRefreshController;
}

/** Sum of the sales' receivables (empty or unreadable counts 0), by the book's precision. */
export function totalOf(sales: readonly Sale[]): string {
  return formatAmount(addAmounts(...sales.map((s) => s.should_amount)));
}

/** The batch list's state: the two totals and the actions on the ticked sales. */
export class PTempSaleListViewState extends QZState<PTempSaleListViewProps> {
  totalAmount = '0';
  selectAmount = '0';

  get sales(): readonly Sale[] {
    return this.props.sales;
  }

  get selectSales(): Sale[] {
    return this.props.selectSales;
  }

  /** The ticked sales as a set: a row asks it, not the list, whether it is ticked. */
  ticked: ReadonlySet<Sale> = new Set();

  /** Recomputed on every redraw. */
  computeTotals(): void {
    this.totalAmount = totalOf(this.sales);
    this.selectAmount = totalOf(this.selectSales);
    this.ticked = new Set(this.selectSales);
  }

  /** A tap on a row's box: out of the ticked list when in it, else appended at its end. */
  toggle(sale: Sale): void {
    this.setState(() => {
      const list = this.selectSales;
      const i = list.indexOf(sale);
      if (i >= 0) list.splice(i, 1);
      else list.push(sale);
    });
  }

  get allSelected(): boolean {
    return this.sales.length > 0 && this.selectSales.length === this.sales.length;
  }

  /** "全选": empties the ticked list, then, when ticked, takes every row in list order. */
  selectAll(value: boolean): void {
    this.setState(() => {
      const list = this.selectSales;
      list.length = 0;
      if (value) list.push(...this.sales);
    });
  }

  /** The position (from 1) in the ticked list of the first unfinished sale, or 0. */
  firstUnfinished(sales: readonly Sale[]): number {
    const i = sales.findIndex((s) => !s.isFinished);
    return i < 0 ? 0 : i + 1;
  }

  private static idsOf(sales: readonly Sale[]): string {
    return sales.map((s) => s.id ?? '').join(',');
  }

  /** Opens the buyer picker; `onPicked` gets the picked buyer. */
  pickBuyer(onPicked: (buyer: Buyer) => void): void {
    void mk_navigator.mkShowDialog(
      <MKSelectDialog
        title="买家"
        items={() => DataManager.buyerList}
        onSelect={(item: MKSelectItem) => {
          if (item instanceof Buyer) onPicked(item);
        }}
        addButtonPressed={PBuyerCreatePage.showNew}
      />,
    );
  }

  /** "打印": the "卖货单" of the ticked sales, once the stall has a name and a printer is there. */
  print(): void {
    PrintManager.preparePrint(true, () => PrintUtil.print(PrintType.tempList, null, this.selectSales));
  }

  /** "暂存预定" / "修改买家": the ticked sales, unfinished ones too, go to the picked buyer. */
  reserve(): void {
    const sales = [...this.selectSales];
    if (sales.length === 0) {
      MKToast.showInfo(kSelectAtLeastOne);
      return;
    }
    const ids = PTempSaleListViewState.idsOf(sales);
    const moving = this.props.buyer !== null;
    this.pickBuyer((buyer) => {
      void sendWithLoading(
        new MKNetwork('temp_save').addParam('buyer_id', buyer.id ?? '').addParam('ids', ids),
        {
          successText: moving ? '修改买家成功' : '暂存预定成功',
          event: new SaleEvent(11),
        },
      );
    });
  }

  /** "赊欠": every ticked sale finished; the shown buyer, or one picked; then the confirmation. */
  credit(): void {
    const sales = [...this.selectSales];
    if (sales.length === 0) {
      MKToast.showInfo(kSelectAtLeastOne);
      return;
    }
    const n = this.firstUnfinished(sales);
    if (n > 0) {
      MKToast.showInfo(unfinishedText(n));
      return;
    }
    const ids = PTempSaleListViewState.idsOf(sales);
    const amount = totalOf(sales);
    const confirm = (buyerName: string, buyerId: string) => {
      void mk_navigator.mkShowDialog(
        <SaleDebtDialog
          buyerName={buyerName}
          count={String(sales.length)}
          amount={amount}
          onConfirm={() => this.sendCredit(buyerId, ids)}
        />,
      );
    };
    const shown = this.props.buyer;
    if (shown) confirm(shown.buyer_name ?? '', shown.buyer_id ?? '');
    else this.pickBuyer((buyer) => confirm(buyer.name ?? '', buyer.id ?? ''));
  }

  private sendCredit(buyerId: string, ids: string): void {
    void sendWithLoading(new MKNetwork('sale_debt').addParam('buyer_id', buyerId).addParam('ids', ids), {
      successText: '赊欠成功',
      event: new SaleEvent(12),
    });
  }

  /** "收钱": every ticked sale finished; the dialog settles a copy taken now. */
  collect(): void {
    const sales = [...this.selectSales];
    if (sales.length === 0) {
      MKToast.showInfo(kCollectSelectAtLeastOne);
      return;
    }
    const n = this.firstUnfinished(sales);
    if (n > 0) {
      MKToast.showInfo(unfinishedText(n));
      return;
    }
    void mk_navigator.mkShowDialog(
      <PSaleCollectPage sales={sales} buyerId={this.props.buyer?.buyer_id ?? undefined} />,
    );
  }

  /** The edit icon of a row. */
  modify(sale: Sale): void {
    void mk_navigator.mkShowDialog(
      <PSaleModifyPage
        sale={sale}
        car={PSaleModifyPage.carFromSale(sale)}
        goods={PSaleModifyPage.goodsFromSale(sale)}
      />,
    );
  }

  delete(sale: Sale): void {
    SaleUtil.delete(sale.id);
  }
}

/** A row's height before it is measured, in design units (a sale with its detail line). */
const kRowEstimate = 84;

interface RowProps {
  sale: Sale;
  index: number;
  selected: boolean;
  state: PTempSaleListViewState;
  /** The screen's width factor: a new one redraws the row at the new size. */
  scale: number;
}

/** One row; redrawn only when its sale, place or tick changes. */
const TempSaleRow = memo(function TempSaleRow(props: RowProps) {
  const { sale, index, selected, state } = props;
  const note = sale.note ?? '';
  const toggle = () => state.toggle(sale);
  const finished = sale.isFinished;
  const amountStyle: CSSProperties = { fontSize: getSp(22), fontWeight: 700, whiteSpace: 'pre' };
  const box = (
    <div className="temp-sale-row" data-index={index} style={{ display: 'flex', alignItems: 'stretch' }}>
      <div
        className="temp-sale-no"
        style={{
          flex: 'none',
          width: getWidth(30),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: cssColor(kGrey),
          fontSize: getSp(15),
        }}
      >
        {index + 1}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: the box holds the edit button, which a button cannot */}
      <div
        className="temp-sale-box"
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        data-selected={selected ? 'true' : 'false'}
        onClick={toggle}
        onKeyDown={onActivateKey(toggle)}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          margin: `${getHeight(4)}px ${getWidth(6)}px ${getHeight(4)}px 0`,
          padding: `${getHeight(6)}px 0 ${getHeight(6)}px ${getWidth(6)}px`,
          border: `0.5px solid ${kLine}`,
          borderRadius: 5,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <QZCheckBox value={selected} padding={0} enabled={false} />
        <span style={{ flex: 'none', width: getWidth(8) }} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', rowGap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', columnGap: getWidth(8) }}>
            <span
              className="temp-sale-goods"
              style={{ fontSize: getSp(22), fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              {sale.goods_name ?? ''}
            </span>
            {MKWidgets.tag(`${sale.shipper_name ?? ''} 第${sale.batch ?? ''}车`, { color: kAccentColor })}
            <span className="temp-sale-date" style={{ color: cssColor(kGrey), fontSize: getSp(15) }}>
              {mkFormatDate(sale.sale_date)}
            </span>
            <span style={{ flex: '1 1 auto' }} />
            {finished ? (
              <span className="temp-sale-should" style={{ whiteSpace: 'pre', fontSize: getSp(15) }}>
                {'应收 '}
                <span style={{ ...amountStyle, color: cssColor(kGreen) }}>{sale.should_amount || '0'}</span>
                {' 元'}
              </span>
            ) : (
              <span className="temp-sale-unfinished" style={{ ...amountStyle, color: cssColor(kRed) }}>
                未完成
              </span>
            )}
          </div>
          {MKListItem.saleDetail(sale)}
          {note !== '' && (
            <div className="temp-sale-note" style={{ fontSize: getSp(14), color: cssColor(0xff616161) }}>
              {`备注：${note}`}
            </div>
          )}
        </div>
        <button
          type="button"
          aria-label="修改"
          className="temp-sale-edit"
          onClick={(e) => {
            e.stopPropagation();
            state.modify(sale);
          }}
          style={{
            flex: 'none',
            width: getWidth(40),
            height: getHeight(60),
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MKEditIcon size={getSp(24)} />
        </button>
      </div>
    </div>
  );
  return (
    <SwipeAction
      closeOnAction
      rightActions={[
        {
          key: 'delete',
          color: cssColor(kRed),
          text: (
            <span
              className="temp-sale-delete"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                columnGap: 4,
                width: getWidth(504 * 0.15),
              }}
            >
              <MKDeleteIcon size={getSp(20)} />
              删除
            </span>
          ),
          onClick: () => state.delete(sale),
        },
      ]}
    >
      {box}
    </SwipeAction>
  );
});

function greenNumber(text: string, size: number, className: string): ReactNode {
  return (
    <span className={className} style={{ color: cssColor(kGreen), fontWeight: 700, fontSize: getSp(size) }}>
      {text}
    </span>
  );
}

/** The batch list; built by the desk on every redraw. */
export function PTempSaleListView(props: PTempSaleListViewProps) {
  const state = useQZState(() => new PTempSaleListViewState(), props);
  state.computeTotals();
  const { sales, selectSales, buyer, refreshController } = props;
  const accent = cssColor(kAccentColor);
  return (
    <div
      className="temp-sale-list-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div
        className="temp-sale-header"
        style={{
          flex: 'none',
          position: 'relative',
          height: getHeight(40),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // the title stays clear of "返回" and "打印" on both sides, centred
          padding: `0 ${getWidth(95)}px`,
        }}
      >
        {buyer && (
          <button
            type="button"
            className="temp-sale-back"
            onClick={() => props.onBack()}
            style={{
              position: 'absolute',
              left: getWidth(5),
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              border: 'none',
              background: 'transparent',
              padding: 0,
              color: accent,
              fontFamily: 'inherit',
              fontSize: getSp(17),
              cursor: 'pointer',
            }}
          >
            <MKBackIcon size={getSp(22)} color={accent} style={{}} />
            返回
          </button>
        )}
        <span
          className="temp-sale-title"
          style={{ display: 'flex', minWidth: 0, whiteSpace: 'nowrap', fontSize: getSp(18), fontWeight: 700 }}
        >
          {buyer ? (
            <>
              {/* a long name is cut with "…", never "的预定" */}
              <span
                className="temp-sale-title-name"
                style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {buyer.buyer_name ?? ''}
              </span>
              <span style={{ flex: 'none' }}>的预定</span>
            </>
          ) : (
            '卖货单'
          )}
        </span>
        <span className="temp-sale-print" style={{ position: 'absolute', right: getWidth(8) }}>
          {MKButton.normal(() => state.print(), '打印', { width: getWidth(80), height: getHeight(30) })}
        </span>
      </div>
      <MKLine />
      <MKRefreshList
        className="temp-sale-rows"
        refreshController={refreshController}
        onRefresh={props.onRefresh}
        style={{ flex: '1 1 auto', minHeight: 0, height: 'auto', overflowY: 'scroll' }}
      >
        <QZWindowList
          count={sales.length}
          estimate={getHeight(kRowEstimate)}
          // rows are positional; an id may be absent
          rowKey={(i) => `${sales[i]?.id ?? ''}#${i}`}
          row={(i) => (
            <TempSaleRow
              sale={sales[i] as Sale}
              index={i}
              selected={state.ticked.has(sales[i] as Sale)}
              state={state}
              scale={getWidth(1)}
            />
          )}
        />
      </MKRefreshList>
      <div
        className="temp-sale-totals"
        style={{
          flex: 'none',
          borderTop: `0.5px solid ${kLine}`,
          height: getHeight(44),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${getWidth(10)}px`,
          fontSize: getSp(16),
          whiteSpace: 'pre',
        }}
      >
        <span>合计应收：</span>
        {greenNumber(state.totalAmount, 22, 'temp-sale-total')}
        <span>{' 元   '}</span>
        <span className="temp-sale-count">{sales.length}</span>
        <span>{' 笔'}</span>
        <span style={{ flex: '1 1 auto' }} />
        <QZCheckBox
          value={state.allSelected}
          title={<span style={{ fontSize: getSp(16) }}>全选</span>}
          enabled
          onChanged={(v) => state.selectAll(v)}
        />
      </div>
      <MKLine />
      <div
        className="temp-sale-bottom"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: `${getHeight(8)}px ${getWidth(10)}px`,
        }}
      >
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', rowGap: getHeight(8) }}>
          <div style={{ fontSize: getSp(16), whiteSpace: 'pre' }}>
            <span>已选：</span>
            {greenNumber(state.selectAmount, 30, 'temp-sale-select-total')}
            <span>{'  元    '}</span>
            <span className="temp-sale-select-count">{selectSales.length}</span>
            <span>{' 笔'}</span>
          </div>
          <div style={{ display: 'flex', columnGap: getWidth(16) }}>
            {MKButton.normal(() => state.reserve(), buyer ? '修改买家' : '暂存预定', {
              width: getWidth(130),
              height: getHeight(46),
              fontSize: getSp(20),
              fontWeight: 700,
            })}
            {MKButton.normal(() => state.credit(), '赊欠', {
              width: getWidth(130),
              height: getHeight(46),
              fontSize: getSp(20),
              fontWeight: 700,
            })}
          </div>
        </div>
        {MKButton.full(() => state.collect(), '收钱', {
          width: getWidth(130),
          height: getHeight(80),
          fontSize: getSp(25),
          fontWeight: 700,
        })}
      </div>
    </div>
  );
}
