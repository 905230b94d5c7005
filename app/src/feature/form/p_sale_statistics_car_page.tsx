// The day's sales summed per truck load; a row opens that truck's sales of the day.

import { CarSummary } from '../../model/car_summary';
import type { MKNetwork } from '../../network/mk_network';
import { onActivateKey } from '../../qz/mk_a11y';
import { MKChevronIcon } from '../../qz/mk_icons';
import { QZDateUtil } from '../../qz/qz_date_util';
import { QZState, useQZState } from '../../qz/qz_state';
import { MKNavigator } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { PSaleListPage } from './p_sale_list_page';
import { reportCell } from './report_widgets';
import { SaleEventReloadMixin } from './sale_event_reload';

/**
 * Loads the sales totals of one day per truck and lists them under a fixed caption row. The day's
 * bounds are computed once in the constructor and used twice: for the summary request and, through
 * salesOf, for the sales page a row opens, so both cover the same day. Sale events with action 2
 * or 3 load the totals again. CarRow draws the caption when it gets no truck, which keeps captions
 * and figures in the same columns.
 */
export const kNoSaleTodayText = '今日暂无记账';

export class PSaleStatisticsCarPageState extends SaleEventReloadMixin(
  MKListPageMixin(QZState<Record<string, never>>),
) {
  /**
   * Type narrowing only; the mixin's own list is left as it was set up.
   */
  declare dataList: CarSummary[];
  /**
   * The request asks for no page, so a single reply is the complete list.
   */
  override canLoadMore = false;
  /** The day, fixed when the page is made: a page left open past midnight keeps its day. */
  readonly startDate: number;
  readonly endDate: number;

  /**
   * Both bounds come from the same Date value, so they cannot fall on different days even when the
   * page is made around midnight. The parameter allows another moment to be given.
   */
  constructor(now: Date = new Date()) {
    super();
    this.startDate = QZDateUtil.getZeroPoint({ date: now });
    this.endDate = QZDateUtil.get24Point({ date: now });
  }

  override initState(): void {
    super.initState();
    this.loadData(true);
  }

  /** The totals change when a sale is modified or deleted. */
  reloadsOn(action: number | undefined): boolean {
    // A new sale, or an event with no action, does not reload this list.
    return action === 2 || action === 3;
  }

  configNetwork(request: MKNetwork): void {
    request.url = 'car_sale_summary';
    request.addParam('start_date', this.startDate);
    request.addParam('end_date', this.endDate);
  }

  modelFromJson(row: unknown): CarSummary {
    return CarSummary.fromJson(row);
  }

  /** The page a truck row opens: its sales of the day. */
  salesOf(car: CarSummary): { title: string; params: Record<string, string | number> } {
    // A truck named A with batch 3 gives the title "今日卖货记录（A 第3车）". A missing name or batch leaves
    // its place blank, so the title never contains the word undefined.
    return {
      title: `今日卖货记录（${car.name ?? ''} 第${car.batch ?? ''}车）`,
      params: { start_date: this.startDate, end_date: this.endDate, car_id: car.id ?? '' },
    };
  }

  openCar(car: CarSummary): void {
    // The title and parameters are worked out in salesOf, apart from the navigation, so they can
    // be had without opening a page.
    const { title, params } = this.salesOf(car);
    void MKNavigator.push(<PSaleListPage title={title} params={params} />);
  }
}

function CarRow(props: { car?: CarSummary; index: number }) {
  const { car } = props;
  const caption = car === undefined;
  // Picks the caption or the truck's value for one cell. Both arguments are evaluated on each
  // call, even for the caption row, which is why the values are read with optional chaining.
  const t = (head: string, value: string | undefined) => (caption ? head : value);
  // The caption row keeps the arrow's space through visibility hidden instead of leaving the arrow
  // out, so the flexible filler is equally wide in both kinds of row.
  return MKListItem.row(
    [
      reportCell(t('序号', String(props.index + 1)), 50, caption, { center: true }),
      reportCell(t('姓名', car?.name), 120, caption, { bold: true }),
      reportCell(t('车货编号', car?.batch), 100, caption),
      reportCell(t('已售数量', car?.total_count), 100, caption),
      reportCell(t('已售重量', car?.total_weight), 100, caption),
      reportCell(t('合计应收', car?.should_amount), 130, caption),
      reportCell(t('合计已收', car?.real_amount), 130, caption),
      reportCell(t('合计欠账', car?.debt_amount), 130, caption),
      <div key="fill" style={{ flex: '1 1 auto' }} />,
      <div
        key="arrow"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          visibility: caption ? 'hidden' : undefined,
        }}
      >
        <MKChevronIcon down={false} size={getSp(20)} />
      </div>,
      <div key="gap" style={{ flex: 'none', width: getWidth(10) }} />,
    ],
    { height: getHeight(caption ? 40 : 50) },
  );
}

/** "车货" of today's statistics. */
export function PSaleStatisticsCarPage() {
  const state = useQZState(() => new PSaleStatisticsCarPageState(), {});
  return (
    <div
      className="sale-statistics-car-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div style={{ flex: 'none' }}>
        <CarRow index={0} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {state.progressHUD(
          <div>
            {state.dataList.map((car, i) => (
              // biome-ignore lint/a11y/useSemanticElements: a table row, drawn as the table's own
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the reply's order
                key={i}
                className="sale-statistics-car-row"
                data-car-id={car.id}
                role="button"
                tabIndex={0}
                style={{ cursor: 'pointer' }}
                onClick={() => state.openCar(car)}
                onKeyDown={onActivateKey(() => state.openCar(car))}
              >
                <CarRow car={car} index={i} />
              </div>
            ))}
          </div>,
          kNoSaleTodayText,
        )}
      </div>
    </div>
  );
}
