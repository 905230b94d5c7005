// "选择货品": picks the goods a truck load brings, from the often-used or all goods.
import { Fragment } from 'react';
import { DataManager } from '../../manager/data_manager';
import { eventBus, GoodsEvent } from '../../manager/mk_event_bus';
import { Goods } from '../../model/goods';
import { MKGroup } from '../../model/other/mk_group';
import { cssColor } from '../../qz/mk_color';
import { ensureStyle } from '../../qz/mk_css';
import { MKCancelIcon, MKCheckedIcon } from '../../qz/mk_icons';
import { MKToast } from '../../qz/mk_toast';
import { QZScreen } from '../../qz/qz_screen';
import { QZState, useQZState } from '../../qz/qz_state';
import { QZTabBar } from '../../qz/qz_tab_bar';
import { type RouteHandle, useRoute } from '../../util/mk_navigator';
import { getHeight, getSp, getWidth, useScreenSize } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { MKDialog } from '../../widgets/mk_dialog';
import { PGoodsCreatePage } from './p_goods_create_page';

/**
 * Lets the user collect several goods from a grid and hands them over together on "确定". The state
 * holds the entries on show and the picks separately: tapping a group replaces the entries with
 * its items, tapping a goods toggles it among the picks, and the right panel lists the picks for
 * removal. Switching the tab, "返回" and each `GoodsEvent` all go through `reset`, which rereads the
 * cached lists from `DataManager` and renews the picks by id. Goods the truck already has are
 * greyed and refused.
 */
const kGreen = 0xff45b68e;
/**
 * Colours the box borders and hairlines, and also the grid's background, which shows through the
 * 0.5 gaps between cells as their dividing lines.
 */
const kLine = 0xffdddddd;
export const kNoGoodsText = '暂无货品，点击“新增”按钮增加货品';

/**
 * A cell is either one goods or a group that opens into its goods; `instanceof` tells them apart
 * throughout.
 */
export type GoodsEntry = Goods | MKGroup<Goods>;

export interface PGoodsSelectPageProps {
  /** The `goods_id` of every line the truck already has. */
  goodsIds: readonly string[];
  /** Receives the picked goods on "确定". */
  onConfirm?: (goods: Goods[]) => void;
}

export class PGoodsSelectPageState extends QZState<PGoodsSelectPageProps> {
  /** 0 "常用货品", 1 "全部货品". */
  segment = 0;
  /**
   * Points at a cached list of `DataManager` or at a group's own items, not at a copy, so it is
   * only ever reassigned here and must not be sorted or spliced in place.
   */
  entries: readonly GoodsEntry[] = [];
  /**
   * True while `entries` holds a group's items; the view shows "返回" only then.
   */
  groupOpen = false;
  /** In the order picked. */
  picked: Goods[] = [];
  /**
   * Set by the view on each render, because the route comes from a hook; `confirm` closes the
   * dialog through it.
   */
  route: RouteHandle | null = null;

  override initState(): void {
    super.initState();
    // A goods added, changed or deleted while the picker is open shows up through this event. It
    // also closes an open group, since the group's items may belong to an outdated list. The
    // subscription ends with the state.
    this.cancelOnDispose(eventBus.on(GoodsEvent, () => this.setState(() => this.reset())));
    this.setState(() => this.reset());
  }

  /**
   * Back to the top level of the set shown, read afresh. Picks are kept by id: each is the
   * fresh record of its id, and a goods no longer in the list is dropped.
   */
  reset(): void {
    this.groupOpen = false;
    this.entries = this.segment === 1 ? DataManager.goodsList : DataManager.offtenGoodsList;
    // Looked up in the full flat list rather than in the entries on show, so picks made under one
    // tab survive a switch to the other.
    const fresh = new Map(DataManager.originGoodsList.map((g) => [g.id, g]));
    // `flatMap` renews and filters in one pass and keeps the order. With A, B and C picked and B
    // deleted meanwhile, B maps to an empty array and the result is the fresh A and C.
    this.picked = this.picked.flatMap((g) => {
      const now = fresh.get(g.id);
      return now ? [now] : [];
    });
  }

  isPresent(entry: GoodsEntry): boolean {
    // False for a group and for a goods without an id, so neither is refused as already on the
    // truck.
    return entry instanceof Goods && entry.id !== undefined && this.props.goodsIds.includes(entry.id);
  }

  isPicked(entry: GoodsEntry): boolean {
    // Compares ids, not objects, because a reread list may hold a new object for the same goods.
    return entry instanceof Goods && this.picked.some((g) => g.id === entry.id);
  }

  chooseSegment(index: number): void {
    // The segment must be set before `reset`, which reads it to choose the list.
    this.setState(() => {
      this.segment = index;
      this.reset();
    });
  }

  back(): void {
    // `reset` leads straight to the top level of the current tab; no path of opened groups is
    // kept.
    this.setState(() => this.reset());
  }

  tap(entry: GoodsEntry): void {
    // Groups are handled first and return, so below this point `entry` is a `Goods`.
    if (entry instanceof MKGroup) {
      this.setState(() => {
        this.entries = entry.items;
        this.groupOpen = true;
      });
      return;
    }
    // Must come before the toggle: it keeps a goods that is already on the truck from being picked
    // a second time.
    if (this.isPresent(entry)) {
      MKToast.showInfo('该货品已在列表中');
      return;
    }
    this.setState(() => {
      // A second tap takes the pick back. Otherwise the goods goes to the end, which keeps
      // `picked` in the order of tapping; both branches assign a new array instead of changing the
      // old one.
      if (this.isPicked(entry)) this.picked = this.picked.filter((g) => g.id !== entry.id);
      else this.picked = [...this.picked, entry];
    });
  }

  unpick(goods: Goods): void {
    this.setState(() => {
      this.picked = this.picked.filter((g) => g.id !== goods.id);
    });
  }

  add(): void {
    // The picker stays open beneath the new dialog and keeps its picks; the new goods is not
    // picked by itself.
    PGoodsCreatePage.showNew();
  }

  confirm(): void {
    // Hands over a copy, so the receiver can change its array without touching `picked`. With
    // nothing picked, `onConfirm` still runs, with an empty array. It runs before the dialog
    // closes.
    this.props.onConfirm?.(this.picked.slice());
    this.route?.pop();
  }
}

/**
 * Shared by both panels and the picked cards. The zero minimum sizes let a panel shrink below its
 * content, so that the list inside scrolls instead of stretching the dialog.
 */
const box = {
  boxSizing: 'border-box',
  borderRadius: 8,
  border: `0.5px solid ${cssColor(kLine)}`,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
  minHeight: 0,
  background: '#fff',
} as const;

// "确定" spans its strip.
const CSS = '.goods-select-confirm > .mk-button { flex: 1 1 auto; height: 100% !important; }';

const hairline = <div style={{ flex: 'none', height: 0.5, background: cssColor(kLine) }} />;

function GridItem(props: { state: PGoodsSelectPageState; entry: GoodsEntry }) {
  const { state, entry } = props;
  const present = state.isPresent(entry);
  // Being on the truck outranks being picked: such a cell is grey and has no check mark even if
  // its id is among the picks.
  const picked = !present && state.isPicked(entry);
  const text = entry instanceof MKGroup ? entry.initials : (entry.name ?? '');
  const tap = () => state.tap(entry);
  return (
    <button
      type="button"
      className="goods-select-cell"
      data-state={entry instanceof MKGroup ? 'group' : present ? 'present' : picked ? 'picked' : 'free'}
      onClick={tap}
      style={{
        position: 'relative',
        aspectRatio: '1.8',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        overflow: 'hidden',
        cursor: 'pointer',
        border: 'none',
        margin: 0,
        padding: 0,
        fontFamily: 'inherit',
        background: present ? '#EEEEEE' : picked ? '#E9F0FA' : '#fff',
        color: present ? '#757575' : '#000',
        fontWeight: 700,
        fontSize: getSp(18),
        textAlign: 'center',
      }}
    >
      {text}
      {picked && (
        <span style={{ position: 'absolute', top: 2, right: 2 }}>
          <MKCheckedIcon size={getSp(22)} color="#00C853" />
        </span>
      )}
    </button>
  );
}

/**
 * The whole card is the button; the cancel icon has no handler of its own, so a tap anywhere on
 * the card removes the pick.
 */
function SelectedItem(props: { state: PGoodsSelectPageState; goods: Goods }) {
  const { state, goods } = props;
  const tap = () => state.unpick(goods);
  return (
    <button
      type="button"
      className="goods-select-picked"
      onClick={tap}
      style={{
        ...box,
        position: 'relative',
        aspectRatio: '2',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        margin: 0,
        padding: 0,
        fontFamily: 'inherit',
        color: '#000',
        fontSize: getSp(18),
      }}
    >
      {goods.name ?? ''}
      <span style={{ position: 'absolute', top: 2, right: 2 }}>
        <MKCancelIcon size={getSp(22)} color="#F44336" />
      </span>
    </button>
  );
}

function PGoodsSelectPageView(props: PGoodsSelectPageProps) {
  ensureStyle('goods-select-css', CSS);
  const state = useQZState(() => new PGoodsSelectPageState(), props);
  // Assigned during render, before any tap can reach `confirm`.
  state.route = useRoute();
  useScreenSize();
  const pad = getWidth(10);
  const entries = state.entries;
  // The panels share the width 3 to 2, with four columns of entries on the left and two of picks
  // on the right. Goods are keyed by id with a "g" prefix; group keys add the index, so two groups
  // with equal initials still get different keys.
  return (
    <MKDialog
      width={QZScreen.width * 0.9}
      height={QZScreen.height * 0.9}
      title="选择货品"
      keyboardAware
      topWhenKeyboard={false}
    >
      <div
        data-page="PGoodsSelectPage"
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', gap: pad, padding: pad }}
      >
        <div className="goods-select-left" style={{ ...box, flex: '3 1 0' }}>
          <div
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `${getHeight(6)}px ${pad}px`,
            }}
          >
            <div style={{ width: getWidth(60) }}>
              {state.groupOpen && MKButton.normal(() => state.back(), '返回', { width: getWidth(60) })}
            </div>
            <div style={{ width: getWidth(250), height: getHeight(56) }}>
              <QZTabBar
                titles={['常用货品', '全部货品']}
                selectedIndex={state.segment}
                fontSize={getSp(17)}
                color={kGreen}
                onTap={(i) => state.chooseSegment(i)}
              />
            </div>
            <div style={{ width: getWidth(60) }}>
              {MKButton.normal(() => state.add(), '新增', { width: getWidth(60) })}
            </div>
          </div>
          {hairline}
          {entries.length === 0 ? (
            <div
              className="goods-select-empty"
              style={{
                flex: '1 1 auto',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#757575',
                fontSize: getSp(18),
              }}
            >
              {kNoGoodsText}
            </div>
          ) : (
            <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', background: cssColor(kLine) }}>
              <div
                className="goods-select-grid"
                style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 0.5 }}
              >
                {entries.map((entry, i) => (
                  <Fragment key={entry instanceof Goods ? `g${entry.id}` : `i${entry.initials}${i}`}>
                    <GridItem state={state} entry={entry} />
                  </Fragment>
                ))}
              </div>
            </div>
          )}
        </div>
        <div className="goods-select-right" style={{ ...box, flex: '2 1 0' }}>
          <div
            style={{
              flex: 'none',
              textAlign: 'center',
              padding: `${getHeight(12)}px 0`,
              fontSize: getSp(18),
              fontWeight: 700,
            }}
          >
            已选择货品
          </div>
          {hairline}
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: pad }}>
            <div
              style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: getWidth(10) }}
            >
              {state.picked.map((g) => (
                <SelectedItem key={g.id} state={state} goods={g} />
              ))}
            </div>
          </div>
          <div style={{ flex: 'none', height: getHeight(10) }} />
          <div
            className="goods-select-confirm"
            style={{ flex: 'none', height: getHeight(70), display: 'flex', padding: `0 ${pad}px ${pad}px` }}
          >
            {MKButton.full(() => state.confirm(), '确定', {
              color: kGreen,
              fontWeight: 700,
              fontSize: getSp(23),
            })}
          </div>
        </div>
      </div>
    </MKDialog>
  );
}

/** The goods picker; show it with `mk_navigator.mkShowDialog`. */
export const PGoodsSelectPage = PGoodsSelectPageView;
