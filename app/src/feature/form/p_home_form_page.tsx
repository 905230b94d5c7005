// The reports tab: tiles that open the report pages, each afresh from its first page.
import type { ReactNode } from 'react';
import type { SaleOrder } from '../../model/sale_order';
import { onActivateKey } from '../../qz/mk_a11y';
import { cssColor } from '../../qz/mk_color';
import { MKNavigator } from '../../util/mk_navigator';
import { getSp, getWidth } from '../../util/mk_screen';
import { MKOrderListView } from '../../widgets/mk_order_list_view';
import { PHomeSalePage } from '../sale/p_home_sale_page';
import { PRepayListPage } from './p_repay_list_page';
import { PSaleOrderDetailPage } from './p_sale_order_detail_page';
import { PSaleOrderListPage } from './p_sale_order_list_page';
import { PSaleStatisticsTabPage } from './p_sale_statistics_tab_page';

/**
 * Shows a grid of tiles, each of which pushes a newly created report page, and connects other
 * screens to the report pages. The table holds functions and not elements, so a page is created on
 * the tap. Titles double as React keys and must differ. The connecting function works apart from
 * the grid, by filling static fields on two other classes.
 */
const kTiles: { title: string; page: () => ReactNode }[] = [
  { title: '卖货单记录', page: () => <PSaleOrderListPage /> },
  { title: '还货款记录', page: () => <PRepayListPage /> },
];

/**
 * A div is not a button by itself: the role, the tab stop and the key handler make the tile
 * reachable and usable from the keyboard, with the same action as a click.
 */
function Tile(props: { title: string; onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile panel, drawn as the grid's own
    <div
      className="form-tile"
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={onActivateKey(props.onTap)}
      style={{
        boxSizing: 'border-box',
        aspectRatio: '1.5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(0xfff1f8f9),
        border: `0.5px solid ${cssColor(0xff45b68e)}`,
        borderRadius: 4,
        fontSize: getSp(26),
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {props.title}
    </div>
  );
}

/** "报表". */
export function PHomeFormPage() {
  // One value serves as the outer padding and as the space between tiles, so the margins match.
  // Five tiles fit in a row, and further ones wrap to the next.
  const gap = getWidth(15);
  return (
    <div
      className="home-form-page"
      data-page="PHomeFormPage"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        background: '#fff',
        padding: gap,
        display: 'grid',
        gridTemplateColumns: 'repeat(5, 1fr)',
        gap,
        alignContent: 'start',
      }}
    >
      {kTiles.map((t) => (
        <Tile key={t.title} title={t.title} onTap={() => void MKNavigator.push(t.page())} />
      ))}
    </div>
  );
}

/** The desk's "今日统计" and the order list's "详情" open the report pages. */
export function installReportPages(): void {
  // Importing this module assigns nothing; the function has to run before either button is used.
  // This module already imports both classes, so importing the report pages from their side could
  // close an import cycle.
  PHomeSalePage.statisticsPage = () => <PSaleStatisticsTabPage />;
  MKOrderListView.detailPage = (order: SaleOrder) => <PSaleOrderDetailPage order={order} />;
}
