// "账单分享": the sales picked on a buyer's debt page as a bill picture, saved to the album or sent
// to a WeChat chat.
import type { ReactNode } from 'react';
import saleLogo from '../../assets/images/icon_sale_logo.png';
import { BookManager } from '../../manager/book_manager';
import { ShareUtil } from '../../manager/share_util';
import type { Debt } from '../../model/debt';
import type { Sale } from '../../model/sale';
import { QRCodeView } from '../../platform/push_qr';
import { PictureRegion, PictureRegionKey } from '../../platform/render';
import { cssColor } from '../../qz/mk_color';
import { QZState, useQZState } from '../../qz/qz_state';
import { mkFormatDate } from '../../util/mk_date_util';
import { formatAmount } from '../../util/mk_number_util';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKLine } from '../../widgets/mk_widgets';
import { PMKBasePage } from '../../widgets/p_mk_base_page';
import { kFillColumn } from './credit_layout';
import {
  billRows,
  billTimeStamp,
  billTotal,
  billWidth,
  extraHeaders,
  saleExtraColumns,
} from './sale_share_bill';

const kDebtColor = 0xfff44336;
const kPrepayColor = 0xfff57c00;
const kGrey = 0xff9e9e9e;
/**
 * Drawn under each row inside the picture, and also down both sides of the bill on the page, where
 * it lies outside the captured region.
 */
const kHairline = '0.5px solid #DDDDDD';

/** The app's download page, a setting of the build, as a full address for the QR code. */
export function downloadUrl(): string {
  // The optional chaining covers an environment in which import.meta has no `env`. A setting that
  // is missing, not a string or only blanks falls back to the built-in path.
  const configured = import.meta.env?.VITE_DOWNLOAD_URL;
  const path =
    typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : '/filedown/index.php';
  // A relative path is resolved against the current page, because a scanned code needs a full
  // address; a setting that is already absolute keeps its own host. The localhost base serves only
  // where `location` does not exist.
  try {
    return new URL(path, typeof location === 'undefined' ? 'http://localhost/' : location.href).href;
  } catch {
    // The URL constructor throws on text it cannot parse. Returning the raw path keeps the bill
    // rendering instead of failing over its QR code.
    return path;
  }
}

/**
 * `debt` provides the buyer's name and prepayment for the heading; the total and the number of
 * sales are worked out from `sales`.
 */
export interface SaleShareListPageProps {
  debt: Debt;
  sales: readonly Sale[];
}

/**
 * Keeps the two things that must outlive a render: the sorted rows and the key that links the
 * drawn bill to the save and share calls.
 */
export class SaleShareListPageState extends QZState<SaleShareListPageProps> {
  /**
   * The same key goes to SaleBill and to ShareUtil, which is how the export refers to the region
   * on screen. It is created once per state, so redraws keep the link.
   */
  readonly regionKey = new PictureRegionKey();
  /** The rows in date order, a copy taken once: the page shows the sales as they were. */
  rows: Sale[] = [];

  override initState(): void {
    super.initState();
    this.setState(() => {
      // Sales without a date count as 0 and so come first. Only the array is copied, and a later
      // change of the `sales` prop does not replace these rows.
      this.rows = billRows(this.props.sales);
    });
  }

  save(): Promise<void> {
    // The callback redraws the page. SaleBill reads the book again on each render, so the redraw
    // shows the stall name the book holds at that moment.
    return ShareUtil.saveWithTwz(this.regionKey, () => this.setState());
  }

  share(): Promise<void> {
    // Works on the same region as save and passes the same redraw callback, so both exports show
    // the same bill.
    return ShareUtil.shareWithTwz(this.regionKey, () => this.setState());
  }
}

// Few elements per row: the picture's renderer copies the style of every element it meets.
function Cell(props: { width: number; upper?: ReactNode; lower?: ReactNode; center?: boolean }) {
  // One div holds both lines: `pre-line` turns the '\n' into a line break, which spares an element
  // for each line. An undefined `lower` gives a single line, while an empty string still adds the
  // break. The fixed width without shrinking keeps cells under their headers, and long text wraps
  // inside the cell.
  return (
    <div
      className="bill-cell"
      style={{
        boxSizing: 'border-box',
        width: getWidth(props.width),
        flex: 'none',
        alignSelf: 'center',
        textAlign: props.center ? 'center' : 'left',
        padding: `${getHeight(4)}px ${getWidth(4)}px`,
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-line',
      }}
    >
      {props.upper ?? ''}
      {props.lower !== undefined && '\n'}
      {props.lower}
    </div>
  );
}

/**
 * Used for units next to a number; a missing unit gives an empty span, not the word "undefined".
 */
const small = (text: string | undefined) => (
  <span style={{ fontSize: getSp(12), color: cssColor(kGrey) }}>{text ?? ''}</span>
);

/**
 * `columns` is the number of extra header cells, so a row draws exactly that many even if its
 * `extras` are shorter. Each entry of `extras` is one column, upper value then lower; with an odd
 * number of names the last entry has one value and its lower line is empty.
 */
function BillRow(props: { sale: Sale; index: number; extras: string[][]; columns: number }) {
  const { sale: s, index, extras } = props;
  // The price is quoted per weight unit when calc_mode is '1' and per count unit otherwise: mode
  // '1' with weight unit "kg" reads "元/kg".
  const priceUnit = s.calc_mode === '1' ? s.weight_unit : s.count_unit;
  // The widths have to match the header and billWidth: 35 for the number and five fixed columns of
  // 100 make its base of 535, and each extra column adds another 100.
  return (
    <div className="bill-row" style={{ display: 'flex', borderBottom: kHairline, fontSize: getSp(15) }}>
      <Cell width={35} upper={index + 1} center />
      <Cell width={100} upper={s.goods_name} lower={mkFormatDate(s.sale_date)} />
      <Cell
        width={100}
        upper={s.buyer_name}
        lower={<span style={{ color: cssColor(kDebtColor) }}>{s.stateStr}</span>}
      />
      <Cell
        width={100}
        upper={
          <>
            {s.count ?? ''}
            {small(s.count_unit)}
          </>
        }
        lower={
          <>
            {s.weight ?? ''}
            {small(s.weight_unit)}
          </>
        }
      />
      <Cell
        width={100}
        upper={
          <>
            {s.unit ?? ''}
            {small(`元/${priceUnit ?? ''}`)}
          </>
        }
        lower={s.total_amount ?? ''}
      />
      {Array.from({ length: props.columns }, (_, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the columns are the book's, fixed while shown
        <Cell key={c} width={100} upper={extras[c]?.[0] ?? ''} lower={extras[c]?.[1] ?? ''} />
      ))}
      <Cell width={100} upper={s.should_amount ?? ''} lower={s.real_amount ?? ''} />
    </div>
  );
}

/** The bill picture's region: what becomes the PNG. */
export function SaleBill(props: {
  debt: Debt;
  /**
   * Shown in the order given, so the caller sorts them. The total and the count in the summary
   * come from this same list and so agree with the rows listed.
   */
  rows: readonly Sale[];
  regionKey: PictureRegionKey;
  /**
   * Fixes the time in the title. When it is left out, each render takes the current time, so the
   * stamp can move on with a redraw.
   */
  now?: Date;
}) {
  const { debt, rows } = props;
  // Read on each render rather than kept in the state, so the stall name and extra columns follow
  // the book at every redraw.
  const book = BookManager.book;
  // Names are paired two to a column: three names set in the book give two headers, and a picture
  // 735 design units wide. The length is also handed to each row, which keeps rows and header
  // equally wide.
  const headers = extraHeaders(book);
  // A missing or empty prepayment is printed as 0, so the sum before "元" is never blank.
  const prepay = debt.prepay_amount === undefined || debt.prepay_amount === '' ? '0' : debt.prepay_amount;
  // A span takes a width only as an inline-block; the one element is reused for each space in the
  // summary line.
  const gap = <span style={{ display: 'inline-block', width: getWidth(25) }} />;
  // The left padding equals that of Cell, so titles line up with the values below, and border-box
  // keeps the padding inside the column width. The title doubles as the key that React needs for
  // the mapped extra headers.
  const headerCell = (title: string, width: number) => (
    <div
      key={title}
      style={{
        width: getWidth(width),
        flex: 'none',
        fontWeight: 700,
        color: cssColor(kGrey),
        display: 'flex',
        alignItems: 'center',
        paddingLeft: getWidth(4),
        boxSizing: 'border-box',
      }}
    >
      {title}
    </div>
  );
  // The region sets its own white background and full width, so the picture does not rely on the
  // styling of the page around it.
  return (
    <PictureRegion
      regionKey={props.regionKey}
      style={{ width: getWidth(billWidth(book)), background: '#fff' }}
    >
      <div className="sale-bill" style={{ fontSize: getSp(16) }}>
        <div style={{ height: getHeight(40) }} />
        <div
          className="sale-bill-title"
          style={{
            height: getHeight(50),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: getSp(23),
          }}
        >
          欠账单：{debt.name ?? ''}（{billTimeStamp(props.now ?? new Date())}）
        </div>
        <MKLine />
        <div
          className="sale-bill-summary"
          style={{ padding: `${getHeight(8)}px ${getWidth(8)}px`, lineHeight: 1.6 }}
        >
          摊位名称：<b className="sale-bill-twz">{book.twz_name ?? ''}</b>
          {gap}合计欠款：
          <b className="sale-bill-total" style={{ color: cssColor(kDebtColor) }}>
            {formatAmount(billTotal(rows))}
          </b>
          元{gap}
          <b className="sale-bill-count">{rows.length}</b>笔{gap}预存款：
          <b style={{ color: cssColor(kPrepayColor) }}>{prepay}</b>元
        </div>
        <MKLine />
        <div className="sale-bill-header" style={{ display: 'flex', height: getHeight(40) }}>
          {headerCell(' ', 35)}
          {headerCell('货品/日期', 100)}
          {headerCell('买家/状态', 100)}
          {headerCell('数量/重量', 100)}
          {headerCell('单价/总价', 100)}
          {headers.map((h) => headerCell(h, 100))}
          {headerCell('应收/已收', 100)}
        </div>
        <MKLine />
        {rows.map((s, i) => (
          <BillRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows never change while shown
            key={i}
            sale={s}
            index={i}
            extras={saleExtraColumns(s, book)}
            columns={headers.length}
          />
        ))}
        <div
          className="sale-bill-footer"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `${getHeight(10)}px 0`,
          }}
        >
          <QRCodeView data={downloadUrl()} size={getWidth(80)} margin={4} />
          <span style={{ whiteSpace: 'pre-line', fontSize: getSp(14) }}>
            {'长按识别二维码\n下载“朴集记账”'}
          </span>
          <div style={{ width: getWidth(10) }} />
          <img src={saleLogo} alt="" width={getWidth(40)} height={getWidth(40)} />
        </div>
      </div>
    </PictureRegion>
  );
}

/** The bill page; push it with `MKNavigator.push`. */
export function SaleShareListPage(props: SaleShareListPageProps) {
  const state = useQZState(() => new SaleShareListPageState(), props);
  // The side borders sit on a wrapper outside the region and the buttons sit below the scroll
  // area, so neither belongs to the picture. `flex-start` lets the bill take its natural height
  // and scroll instead of being stretched to the height of the area.
  return (
    <PMKBasePage title="账单分享">
      <div style={kFillColumn}>
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div style={{ borderLeft: kHairline, borderRight: kHairline, alignSelf: 'flex-start' }}>
            <SaleBill debt={props.debt} rows={state.rows} regionKey={state.regionKey} />
          </div>
        </div>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
            gap: getWidth(30),
            padding: `${getHeight(10)}px 0`,
          }}
        >
          {MKButton.normal(() => void state.save(), '保存到相册', {
            width: getWidth(200),
            height: getHeight(50),
            fontSize: getSp(20),
          })}
          {MKButton.ok(() => void state.share(), '微信发给买家')}
        </div>
      </div>
    </PMKBasePage>
  );
}
