import type { ReactNode } from 'react';
import { BuyerEvent, eventBus, ShipperEvent } from '../manager/mk_event_bus';
import { MKGroup, type MKSelect } from '../model/other/mk_group';
import { cssColor, kAccentColor } from '../qz/mk_color';
import { ensureStyle } from '../qz/mk_css';
import { MKAddIcon, MKBackIcon } from '../qz/mk_icons';
import { QZState, useQZState } from '../qz/qz_state';
import { QZWindowList } from '../qz/qz_window_list';
import { type RouteHandle, useRoute } from '../util/mk_navigator';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { MKButton } from './mk_button';
import { MKDialog } from './mk_dialog';

/** What a picker offers: a text or an entry (an `MKGroup` stands for the entries of one initial). */
export type MKSelectItem = string | MKSelect;
export type MKSelectItems = readonly MKSelectItem[] | null | undefined;
/**
 * The list of a picker, or a function giving it. A master list is passed as a function
 * (`() => DataManager.buyerList`): a refresh builds new groups, and the picker must show those.
 */
export type MKSelectSource = MKSelectItems | (() => MKSelectItems);

export function resolveSelectItems(source: MKSelectSource): readonly MKSelectItem[] | null | undefined {
  return typeof source === 'function' ? source() : source;
}

const kGrey600 = 0xff757575;
const kGround = 0xffdddddd;

const CSS = `
.mk-select-tile { -webkit-tap-highlight-color: transparent; cursor: pointer; }
.mk-select-tile:active { background: #EEEEEE !important; }
.mk-select-back { -webkit-tap-highlight-color: transparent; cursor: pointer; }
.mk-select-back:active { opacity: 0.6; }
`;

export interface MKSelectDialogProps {
  /** The noun of what is picked: "请选择" + title, "新增" + title. */
  title: string;
  items?: MKSelectSource;
  onSelect?: (choice: MKSelectItem) => void;
  /** What the add buttons do; without it there is no add button. */
  addButtonPressed?: () => void;
}

/** The grid picker's state: the top level, or the group opened. */
export class MKSelectDialogState extends QZState<MKSelectDialogProps> {
  /** The group opened; null at the top level. */
  group: MKGroup | null = null;
  route: RouteHandle | null = null;

  get inGroup(): boolean {
    return this.group !== null;
  }

  /** What the grid shows: the configured list (read anew each time) or the open group's entries. */
  get shownItems(): readonly MKSelectItem[] | null | undefined {
    return this.group ? this.group.items : resolveSelectItems(this.props.items);
  }

  override initState(): void {
    super.initState();
    // A buyer or shipper saved through "新增" (or changed elsewhere) rebuilds the list: back to the top.
    this.cancelOnDispose(eventBus.on(BuyerEvent, () => this.backToTop()));
    this.cancelOnDispose(eventBus.on(ShipperEvent, () => this.backToTop()));
  }

  backToTop(): void {
    this.setState(() => {
      this.group = null;
    });
  }

  tap(item: MKSelectItem): void {
    if (item instanceof MKGroup) {
      this.setState(() => {
        this.group = item;
      });
      return;
    }
    this.route?.pop();
    this.props.onSelect?.(item);
  }
}

const kColumns = 6;
const kTileAspect = 1.8;
const kDialogWidth = 850;

function Tile(props: { item: MKSelectItem; onTap: () => void }) {
  const { item } = props;
  const text = typeof item === 'string' ? item : (item.text ?? '');
  const sub = typeof item === 'string' ? undefined : item.subText;
  return (
    <button
      type="button"
      className="mk-select-tile"
      onClick={props.onTap}
      style={{
        border: 'none',
        margin: 0,
        padding: 0,
        fontFamily: 'inherit',
        color: 'inherit',
        background: '#fff',
        aspectRatio: String(kTileAspect),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        overflow: 'hidden',
        textAlign: 'center',
      }}
    >
      <span className="mk-select-tile-text" style={{ fontWeight: 700, fontSize: getSp(19) }}>
        {text}
      </span>
      {sub !== undefined && sub !== null && (
        <span
          className="mk-select-tile-sub"
          style={{
            marginTop: getHeight(8),
            fontSize: getSp(16),
            color: cssColor(kGrey600),
            whiteSpace: 'pre',
          }}
        >
          {`${sub} 元`}
        </span>
      )}
    </button>
  );
}

/** The grid picker: six tiles a row; a group tile opens its entries in place. */
export function MKSelectDialog(props: MKSelectDialogProps) {
  ensureStyle('mk-select-dialog-css', CSS);
  const state = useQZState(() => new MKSelectDialogState(), props);
  state.route = useRoute();
  const items = state.shownItems ?? [];
  const add = props.addButtonPressed;
  const accent = cssColor(kAccentColor);
  const leftView: ReactNode = (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      {state.inGroup && (
        <button
          type="button"
          className="mk-select-back"
          onClick={() => state.backToTop()}
          style={{
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            border: 'none',
            background: 'transparent',
            padding: `0 0 0 ${getWidth(10)}px`,
            color: accent,
            fontFamily: 'inherit',
            fontSize: getSp(17),
          }}
        >
          <MKBackIcon size={getSp(24)} color={accent} />
          返回
        </button>
      )}
      <span style={{ display: 'inline-block', width: getWidth(20) }} />
      {add && items.length > 0 && (
        <span className="mk-select-add-small">
          {MKButton.normal(add, `新增${props.title}`, {
            width: getWidth(100),
            height: getHeight(32),
            icon: <MKAddIcon size={getSp(20)} />,
            space: 5,
          })}
        </span>
      )}
    </div>
  );
  const body =
    items.length > 0 || !add ? (
      <div className="mk-select-grid-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          className="mk-select-grid"
          style={{ display: 'grid', gridTemplateColumns: `repeat(${kColumns}, minmax(0, 1fr))`, gap: 0.5 }}
        >
          {items.length > 0 && (
            // a long master list: only the rows of tiles on screen are built
            <QZWindowList
              count={Math.ceil(items.length / kColumns)}
              estimate={getWidth(kDialogWidth) / kColumns / kTileAspect + 0.5}
              style={{ gridColumn: '1 / -1' }}
              row={(r) => (
                <div
                  className="mk-select-grid-row"
                  style={{
                    display: 'grid',
                    gridTemplateColumns: `repeat(${kColumns}, minmax(0, 1fr))`,
                    columnGap: 0.5,
                    paddingBottom: 0.5,
                  }}
                >
                  {items.slice(r * kColumns, (r + 1) * kColumns).map((item, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: tiles follow the list's order
                    <Tile key={i} item={item} onTap={() => state.tap(item)} />
                  ))}
                </div>
              )}
            />
          )}
        </div>
      </div>
    ) : (
      <div
        className="mk-select-add-large"
        style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {MKButton.full(add, `新增${props.title}`, {
          width: getWidth(200),
          height: getHeight(50),
          icon: <MKAddIcon size={getSp(30)} />,
          fontWeight: 700,
          fontSize: getSp(22),
        })}
      </div>
    );
  return (
    <MKDialog
      width={getWidth(kDialogWidth)}
      height={getHeight(600)}
      title={`请选择${props.title}`}
      leftView={leftView}
      keyboardAware
      topWhenKeyboard={false}
    >
      <div
        className="mk-select-dialog"
        data-in-group={state.inGroup ? 'true' : 'false'}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(kGround),
        }}
      >
        {body}
      </div>
    </MKDialog>
  );
}
