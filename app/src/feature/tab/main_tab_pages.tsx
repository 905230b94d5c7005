import type { ReactNode } from 'react';
import { OnlineParamManager } from '../../manager/online_param_manager';
import { PHomeBorrowPage } from '../borrow/p_home_borrow_page';
import { PHomeBuyerPage } from '../buyer/p_home_buyer_page';
import { PHomeCarTabPage } from '../car/p_home_car_tab_page';
import { PHomeFormPage } from '../form/p_home_form_page';
import { PHomeGoodsPage } from '../goods/p_home_goods_page';
import { PHomeRepayPage } from '../repay/p_home_repay_page';
import { PHomeSalePage } from '../sale/p_home_sale_page';
import { PHomeShipperPage } from '../shipper/p_home_shipper_page';
import { PHomeSuperMarketPage } from '../super_market/p_home_super_market_page';
import { PHomeUserPage } from '../user/p_home_user_page';

/** One tab of the app shell: its caption, its page and whether the page stays alive while hidden. */
export interface MainTab {
  /** Read at every build of the shell (the borrowing caption follows the online parameters). */
  caption: () => string;
  /** Builds the tab's page; called when the tab is first shown (again after a non-kept page was left). */
  page: () => ReactNode;
  /** The page keeps its state while another tab is shown; otherwise it is unmounted when left. */
  keepAlive: boolean;
}

const fixed = (text: string) => () => text;

/**
 * The eleven tabs in their order; the index is the position a page that follows the shell's
 * pager reports.
 */
export const kMainTabs: readonly MainTab[] = [
  { caption: fixed('记账'), page: () => <PHomeSalePage />, keepAlive: true },
  { caption: fixed('车货'), page: () => <PHomeCarTabPage />, keepAlive: true },
  { caption: fixed('预存'), page: () => <PHomeBorrowPage isPrepay />, keepAlive: true },
  {
    caption: () => OnlineParamManager.param.borrowTitle,
    page: () => <PHomeBorrowPage isPrepay={false} />,
    keepAlive: true,
  },
  { caption: fixed('还款'), page: () => <PHomeRepayPage />, keepAlive: true },
  { caption: fixed('报表'), page: () => <PHomeFormPage />, keepAlive: false },
  { caption: fixed('货品'), page: () => <PHomeGoodsPage />, keepAlive: true },
  { caption: fixed('买家'), page: () => <PHomeBuyerPage />, keepAlive: true },
  { caption: fixed('货主'), page: () => <PHomeShipperPage />, keepAlive: true },
  { caption: fixed('超市记账'), page: () => <PHomeSuperMarketPage />, keepAlive: false },
  { caption: fixed('用户中心'), page: () => <PHomeUserPage />, keepAlive: true },
];
