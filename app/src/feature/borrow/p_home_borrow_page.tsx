// The "预存" tab and the borrowing tab: the record list and the draw or repayment list behind a
// two-item tab bar. Each inner list is built when first shown and then kept.
import { useState } from 'react';
import { eventBus, OnlineParamEvent } from '../../manager/mk_event_bus';
import { kAccentColor } from '../../qz/mk_color';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZTabBar } from '../../qz/qz_tab_bar';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKLine } from '../../widgets/mk_widgets';
import { kFillColumn } from '../repay/credit_layout';
import { borrowTexts } from './borrow_texts';
import { PBorrowListPage } from './p_borrow_list_page';
import { PBorrowRepayListPage } from './p_borrow_repay_list_page';

export interface PHomeBorrowPageProps {
  isPrepay: boolean;
}

export class PHomeBorrowPageState extends QZState<PHomeBorrowPageProps> {
  index = 0;

  override initState(): void {
    super.initState();
    // The tab titles depend on the online parameters too, so this page redraws itself and does not
    // rely on the inner lists.
    this.cancelOnDispose(eventBus.on(OnlineParamEvent, () => this.setState()));
  }

  select(index: number): void {
    // A tap on the tab already shown causes no redraw.
    if (index === this.index) return;
    this.setState(() => {
      this.index = index;
    });
  }
}

export function PHomeBorrowPage(props: PHomeBorrowPageProps) {
  const state = useQZState(() => new PHomeBorrowPageState(), props);
  // Records which pages have been opened, apart from which one is visible. Entries only turn from
  // false to true: `[true, false]` becomes `[true, true]` at the first tap on the second tab and
  // stays so.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false]);
  const t = borrowTexts(props.isPrepay);
  // Selects first, then marks the page as built if it is new. The updater works from the latest
  // array, so an earlier mark is not lost.
  const tap = (i: number) => {
    state.select(i);
    if (!built[i]) setBuilt((b) => b.map((v, j) => v || j === i));
  };
  // Creating these elements does not mount them. The second list starts its work only once `built`
  // lets it into the tree below.
  const pages = [
    <PBorrowListPage key="list" isPrepay={props.isPrepay} />,
    <PBorrowRepayListPage key="repay" isPrepay={props.isPrepay} />,
  ];
  // The page not selected is hidden by `display` and stays mounted. Its filter and loaded rows
  // survive a change of tab, and its event subscriptions go on working while it is out of sight.
  return (
    <div className="p-home-borrow-page" style={{ ...kFillColumn, background: '#fff' }}>
      <div style={{ width: getWidth(350), height: getHeight(50), flex: 'none' }}>
        <QZTabBar
          titles={[t.recordTab, t.drawTab]}
          color={kAccentColor}
          selectedIndex={state.index}
          fontSize={getSp(17)}
          onTap={tap}
        />
      </div>
      <MKLine />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) =>
          built[i] ? (
            <div
              key={page.key}
              style={{ position: 'absolute', inset: 0, display: state.index === i ? 'block' : 'none' }}
            >
              {page}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
