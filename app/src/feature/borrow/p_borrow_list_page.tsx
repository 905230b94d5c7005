/*
 * Shows the records of one kind, prepayments or borrowings, and starts the three actions on them:
 * adding, drawing or repaying, and deleting. The kind is given to the state's constructor and from
 * there selects request names, events, texts and the dialog that follows the buyer picker. Changes
 * come back as events: the dialogs and the deletion hand a `PrepayEvent` or `BorrowEvent` to the
 * sender, and the handler set in `initState` answers such an event through `dataChanged`. Drawing
 * and deleting share the `busy` flag, so one cannot start while the other's request runs. The
 * selection is kept as row indexes, which is why each load that goes ahead empties it.
 */
import { BorrowEvent, eventBus, OnlineParamEvent, PrepayEvent } from '../../manager/mk_event_bus';
import { Borrow } from '../../model/borrow';
import { Debt } from '../../model/debt';
import { DecodeError } from '../../model/json_reader';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { MKAddIcon } from '../../qz/mk_icons';
import { MKLoading } from '../../qz/mk_loading';
import { MKToast } from '../../qz/mk_toast';
import { QZAlert } from '../../qz/qz_alert';
import { kListPageSize } from '../../qz/qz_list_page_mixin';
import { kBadReplyText } from '../../qz/qz_network';
import { useQZState } from '../../qz/qz_state';
import { mk_navigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKSelectDialog } from '../../widgets/mk_select_dialog';
import { sendWithLoading } from '../../widgets/mk_send';
import { MKLine } from '../../widgets/mk_widgets';
import { kDeleteQuestion } from '../../widgets/sale_list_view';
import { kFillColumn } from '../repay/credit_layout';
import { FirstPageTotalsMixin } from '../repay/credit_totals';
import { PSaleRepayPage } from '../repay/p_sale_repay_page';
import { addFilterParams, BorrowQueryListState } from './borrow_filter';
import { type BorrowColumn, BorrowQueryBar, borrowRecordRow, borrowTable } from './borrow_table';
import { borrowTexts } from './borrow_texts';
import { PBorrowAddPage } from './p_borrow_add_page';
import { PrepayDrawPage } from './prepay_draw_page';

export const kPickRecordText = '请选择一条记录';

/**
 * Adds the row actions to the filtered, paged list. `total` supplies the counts and the amount
 * shown above the table.
 */
export class PBorrowListPageState extends FirstPageTotalsMixin(BorrowQueryListState) {
  declare dataList: Borrow[];
  /** A deletion or the buyer list is under way: the buttons take no further tap. */
  busy = false;

  override initState(): void {
    super.initState();
    // The handler ignores what the event carries, so a change to any buyer counts; the page of a
    // single buyer, by contrast, compares the id first.
    const reload = () => this.dataChanged();
    if (this.isPrepay) this.cancelOnDispose(eventBus.on(PrepayEvent, reload));
    else
      this.cancelOnDispose(
        eventBus.on(BorrowEvent, reload),
        eventBus.on(OnlineParamEvent, () => this.setState()),
      );
  }

  configNetwork(request: MKNetwork): void {
    request.url = this.isPrepay ? 'prepay_list' : 'borrow_list';
    request.addParam('count', String(kListPageSize));
    request.addParam('page', String(this.page));
    // The filter in force goes out with each page, so later pages continue the same result as the
    // first one.
    addFilterParams(request, this.appliedFilter);
  }

  modelFromJson(row: unknown): Borrow {
    return Borrow.fromJson(row);
  }

  /**
   * Wraps loading to keep the selection in step with the rows. A request for the next page during
   * a running load is dropped before the selection is touched; a refresh goes through even then.
   */
  override loadData(refresh: boolean): void {
    if (!refresh && this.isLoading) return;
    // Indexes would outlive their rows: with index 2 selected, a new record at the top would leave
    // the mark on a different record, and a deletion would take that one.
    this.selectList = [];
    super.loadData(refresh);
  }

  add(): void {
    void mk_navigator.mkShowDialog(<PBorrowAddPage isPrepay={this.isPrepay} />);
  }

  /** "取预存款" / "还" + caption: pick a buyer holding a balance, then the draw or repayment dialog. */
  _repay(): Promise<void> | undefined {
    if (this.busy) return undefined;
    // Kept for the callback, so the reply is read as the kind that was asked for.
    const isPrepay = this.isPrepay;
    const request = new MKNetwork(isPrepay ? 'prepay_buyer_list' : 'borrow_buyer_list');
    this.busy = true;
    MKLoading.show();
    return request
      .get({
        success: (response) => {
          // The loading cover goes first, before a message or the picker appears.
          MKLoading.dismiss();
          let debts: Debt[];
          try {
            debts = readDebts(response.data, isPrepay);
          } catch (err) {
            // A malformed reply becomes a message; any other error is a programming mistake and is
            // passed on rather than hidden behind that text.
            if (!(err instanceof DecodeError)) throw err;
            MKToast.showError(kBadReplyText);
            return;
          }
          // An empty picker would offer nothing to tap, so the user is told instead that no buyer
          // holds a balance of this kind.
          if (debts.length === 0) {
            MKToast.showInfo(borrowTexts(isPrepay).noBuyerText);
            return;
          }
          // The dialog is not awaited: `busy` falls when the request has ended, not when the
          // picker closes.
          void mk_navigator.mkShowDialog(
            <MKSelectDialog title="买家" items={debts} onSelect={(d) => this.buyerPicked(d as Debt)} />,
          );
        },
      })
      .then(() => {
        this.busy = false;
      });
  }

  /** The picker closed on `debt`. */
  buyerPicked(debt: Debt): void {
    // The whole `Debt` row is passed on, so the next dialog has the buyer and the balance without
    // another request.
    void mk_navigator.mkShowDialog(
      this.isPrepay ? <PrepayDrawPage debt={debt} /> : <PSaleRepayPage debt={debt} />,
    );
  }

  /** The record a deletion acts on: taken at the tap, so a reload cannot change it. */
  get selectedRecord(): Borrow | null {
    // The first selected index counts. An empty selection gives `undefined` and an index past the
    // end finds no row; both end as null.
    const i = this.selectList[0];
    return i === undefined ? null : (this.dataList[i] ?? null);
  }

  _delete(): void {
    const record = this.selectedRecord;
    // A missing selection is explained to the user even while busy; with a record selected, a tap
    // during a running request does nothing.
    if (!record || this.busy) {
      if (!record) MKToast.showInfo(kPickRecordText);
      return;
    }
    QZAlert.showSimple(kDeleteQuestion, {
      cancelButtonTitle: '取消',
      destructiveButtonTitle: '删除',
      // The closure holds the record itself rather than its index, so the answer to the question
      // applies to the row that was selected when it was asked.
      destructiveButtonPressed: () => void this.deleteRecord(record),
    });
  }

  deleteRecord(record: Borrow): Promise<void> | undefined {
    // Tested again because the question may stay open for a while, and other work may have begun
    // since `_delete` looked at the flag.
    if (this.busy) return undefined;
    const isPrepay = this.isPrepay;
    const request = new MKNetwork(isPrepay ? 'del_prepay' : 'del_borrow');
    request.addParam('is_delete', '1');
    request.addParam('id', record.id);
    this.busy = true;
    return sendWithLoading(request, {
      successText: '删除成功',
      event: isPrepay ? new PrepayEvent() : new BorrowEvent(),
      // Just a redraw; fresh rows come from the reload that follows the event.
      onSuccess: () => this.setState(),
    }).then(() => {
      this.busy = false;
    });
  }
}

/** The buyers of the picker, each showing the balance of this kind under his name. */
export function readDebts(data: unknown, isPrepay: boolean): Debt[] {
  // No data counts as no buyers and leads to the "none" message, while data of another shape is an
  // error. The two must stay apart, or a broken reply would read as an empty list.
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new DecodeError('Debt', 'the buyer list is not a list');
  return data.map((row) => {
    const debt = Debt.fromJson(row);
    // The picker is the same for both kinds, so the balance to show is copied into `amount`: a row
    // with `prepay_amount` 200 and `borrow_amount` 50 shows 200 when drawing and 50 when repaying.
    debt.amount = isPrepay ? debt.prepay_amount : debt.borrow_amount;
    return debt;
  });
}

/**
 * Matches `borrowRecordRow` with `withBuyer` true. The fixed columns take 840 design units in all
 * (60 + 120 + 130 + 110 + 110 + 100 + 100 + 110) and the note gets what is left. It is a function
 * because three titles depend on the kind and the caption.
 */
const kColumns = (t: ReturnType<typeof borrowTexts>): BorrowColumn[] => [
  ['序号', 60],
  ['买家', 120],
  ['状态', 130],
  [t.amountColumn, 110],
  [t.takenColumn, 110],
  [t.dateColumn, 100],
  ['操作人', 100],
  ['操作日期', 110],
  ['备注'],
];

/** The record list, the first inner tab of the prepayment or borrowing tab. */
export function PBorrowListPage(props: { isPrepay: boolean }) {
  // The kind enters through the constructor, since the props object is empty; the texts below read
  // it back from the state, so they agree with the requests it sends.
  const state = useQZState(() => new PBorrowListPageState(props.isPrepay), {});
  const t = borrowTexts(state.isPrepay);
  const bold18 = { fontSize: getSp(18), fontWeight: 700, width: getWidth(180) };
  return (
    <div className="borrow-list" style={kFillColumn}>
      <BorrowQueryBar state={state} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: getHeight(60),
          padding: `0 ${getWidth(15)}px`,
        }}
      >
        <div
          className="borrow-totals"
          style={{ minWidth: getWidth(350), flex: '1 1 auto', fontSize: getSp(18), whiteSpace: 'pre' }}
        >
          {`剩余 ${state.total('count')} 笔 / ${state.total('person_count')} 人      共 `}
          <span
            className="borrow-total-amount"
            style={{ fontSize: getSp(25), fontWeight: 700, color: cssColor(t.color) }}
          >
            {state.total('amount')}
          </span>{' '}
          元
        </div>
        {MKButton.full(() => state.add(), t.addButton, {
          ...bold18,
          icon: <MKAddIcon size={getSp(20)} color="#fff" />,
        })}
        <div style={{ width: getWidth(30) }} />
        {MKButton.normal(() => state._repay(), t.drawButton, bold18)}
        <div style={{ width: getWidth(30) }} />
        {MKButton.normal(() => state._delete(), '删除', { width: getWidth(80) })}
      </div>
      <MKLine />
      {borrowTable(
        state,
        kColumns(t),
        state.dataList.map((b, i) => state.selectItem(true, borrowRecordRow(b, i, t.color, true), i)),
        t.emptyText,
      )}
    </div>
  );
}
