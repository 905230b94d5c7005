// The shop: the products the server offers, each bought through `PayManager`.
import dx from '../../assets/images/dx.png';
import dyj from '../../assets/images/dyj.jpg';
import dyz from '../../assets/images/dyz.jpg';
import { PayManager } from '../../manager/pay_manager';
import { Product } from '../../model/product';
import type { MKNetwork } from '../../network/mk_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKRefreshList } from '../../widgets/mk_refresh_list';
import { MKListPageMixin } from '../base/mk_list_page_mixin';
import { UserWidget } from '../user/user_widget';

/** The picture of a product, by its `pid`. */
export function _getImg(pid: string | undefined): string {
  // The match is exact, and any pid other than these two, undefined included, falls through to
  // `dx`, so a product the server adds later still gets a picture.
  if (pid === 'printer') return dyj;
  if (pid === 'printer_paper') return dyz;
  return dx;
}

/**
 * The mixin does the loading; this class tells it which endpoint to ask and how to turn a row into
 * a `Product`. The results land in `dataList`, which the page draws from.
 */
export class _PMallPageState extends MKListPageMixin(QZState) {
  /**
   * `declare` only narrows the type and creates no field. A plain field declaration here could
   * reset the mixin's list to undefined when the instance is built.
   */
  declare dataList: Product[];

  override initState(): void {
    super.initState();
    // The first load starts by itself, but only after the base set-up has run.
    this.loadData(true);
  }

  configNetwork(request: MKNetwork): void {
    // The tests answer this request under the same name, so the two must change together.
    request.url = 'product_list';
  }

  modelFromJson(row: unknown): Product {
    // The row arrives as `unknown`; what shape it must have is left to `Product.fromJson`.
    return Product.fromJson(row);
  }
}

/** The right-hand page of "朴集商城". */
export function PMallPage() {
  const state = useQZState(() => new _PMallPageState(), {});
  // One width-based value serves both sides of the picture, so it stays square even where width
  // and height scale differently.
  const side = getWidth(100);
  // The HUD wraps the list, so an empty reply shows a "重新加载" barrier, and clicking it loads again.
  // Each buy button hands its own row's product to `PayManager`, which orders a product with
  // `need_addr` '0' at once and opens the order dialog for the others.
  return (
    <div data-page="PMallPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {UserWidget.pageTitle('朴集商城')}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.progressHUD(
          <MKRefreshList state={state}>
            {state.dataList.map((p, i) =>
              state.selectItem(
                false,
                <div
                  className="mall-row"
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: getWidth(20),
                    padding: `${getHeight(20)}px ${getWidth(30)}px`,
                    borderBottom: '0.5px solid #DDDDDD',
                  }}
                >
                  <img
                    src={_getImg(p.pid)}
                    alt={p.name ?? ''}
                    width={side}
                    height={side}
                    style={{ flex: 'none' }}
                  />
                  <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                    <div className="mall-name" style={{ fontSize: getSp(20) }}>
                      {p.name ?? ''}
                    </div>
                    <div
                      className="mall-price"
                      style={{ color: '#F44336', fontWeight: 700, fontSize: getSp(22) }}
                    >
                      {`${p.price ?? ''}元`}
                    </div>
                    <div style={{ color: '#9E9E9E', fontSize: getSp(18) }}>{p.desc ?? ''}</div>
                  </div>
                  {MKButton.full(() => PayManager.payWithProduct(p), '去购买', {
                    width: getWidth(90),
                    height: getHeight(40),
                    fontSize: getSp(18),
                    fontWeight: 700,
                  })}
                </div>,
                i,
              ),
            )}
          </MKRefreshList>,
        )}
      </div>
    </div>
  );
}
