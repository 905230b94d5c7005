// "车货", main tab 1: the trucks on sale and the settled trucks, one inner page each.
import { useState } from 'react';
import { QZTabBar } from '../../qz/qz_tab_bar';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { PSaleCarView } from '../sale/p_sale_car_view';
import { PCarAddPage } from './p_car_add_page';
import { PCarSellingListPage } from './p_car_selling_list_page';
import { PCarSoldoutListPage } from './p_car_soldout_list_page';

// The sales desk's "新增车货" opens the truck dialog in new mode.
PSaleCarView.carAddDialog = () => <PCarAddPage />;

const kPages = [() => <PCarSellingListPage />, () => <PCarSoldoutListPage />];

export function PHomeCarTabPage() {
  const [index, setIndex] = useState(0);
  // A page is built the first time it is shown and kept afterwards.
  const [built, setBuilt] = useState<boolean[]>([true, false]);
  const choose = (i: number) => {
    setIndex(i);
    setBuilt((b) => (b[i] ? b : b.map((v, j) => v || j === i)));
  };
  return (
    <div
      className="p-home-car-tab"
      data-page="PHomeCarTabPage"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <div
        style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: `${getHeight(8)}px 0` }}
      >
        <div style={{ width: getWidth(350), height: getHeight(50) }}>
          <QZTabBar
            titles={['在售', '已扎账']}
            selectedIndex={index}
            fontSize={getSp(17)}
            color={0xff45b68e}
            onTap={choose}
          />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {kPages.map((page, i) =>
          built[i] ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the two pages never move
              key={i}
              className="car-tab-page"
              style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}
            >
              {page()}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
