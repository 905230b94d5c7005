import type { CSSProperties, ReactNode } from 'react';
import { eventBus, OnlineParamEvent } from '../../manager/mk_event_bus';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import {
  kMainTabPageTabTag,
  LifecycleInnerEvent,
  lifecycleEventBus,
} from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { QZState, useQZState } from '../../qz/qz_state';
import { getHeight, getSp, scaleWidth, useScreenSize } from '../../util/mk_screen';
import { kMainTabs, type MainTab } from './main_tab_pages';

export interface PMainTabPageProps {
  /** The tabs; the app's eleven unless a test gives others. */
  tabs?: readonly MainTab[];
}

/** The pager's state: which tab is shown and which pages were built. */
export class _PMainTabPageState extends QZState<PMainTabPageProps> {
  currentIndex = 0;
  tabs: readonly MainTab[] = kMainTabs;
  /** The pages, made once; each is mounted only from its first showing on. */
  pages: ReactNode[] = [];
  /** Indices shown at least once (their kept-alive pages stay mounted). */
  readonly visited = new Set<number>([0]);

  constructor(tabs: readonly MainTab[] = kMainTabs) {
    super();
    this.tabs = tabs;
    this.pages = tabs.map((t) => t.page());
  }

  override initState(): void {
    super.initState();
    // The borrowing caption follows newly fetched online parameters.
    this.cancelOnDispose(eventBus.on(OnlineParamEvent, () => this.setState()));
  }

  /** A tab tap: the pager jumps to the tab at once; tapping the shown tab does nothing. */
  onTap(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.tabs.length) return;
    this.setState(() => {
      this.currentIndex = index;
      this.visited.add(index);
    });
    lifecycleEventBus.post(new LifecycleInnerEvent(index, kMainTabPageTabTag));
  }

  /** Whether the page at `index` is mounted now. */
  isBuilt(index: number): boolean {
    if (index === this.currentIndex) return true;
    return this.tabs[index].keepAlive && this.visited.has(index);
  }
}

function Tab(props: { caption: string; selected: boolean; onTap: () => void }) {
  const pill: CSSProperties = {
    boxSizing: 'border-box',
    height: getHeight(32),
    borderRadius: 15,
    padding: `0 ${scaleWidth(18)}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: getSp(17),
    whiteSpace: 'nowrap',
    background: props.selected ? cssColor(kAccentColor) : '#fff',
    color: props.selected ? '#fff' : 'rgba(0, 0, 0, 0.87)',
    fontWeight: props.selected ? 700 : 400,
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className="p-main-tab"
      onClick={props.onTap}
      style={{
        margin: `0 ${scaleWidth(5)}px`,
        padding: 0,
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={pill}>{props.caption}</span>
    </button>
  );
}

/** The main screen of a signed-in user: eleven tabs across the top and the pager below them. */
export function PMainTabPage(props: PMainTabPageProps = {}) {
  const state = useQZState(() => new _PMainTabPageState(props.tabs), props);
  const screen = useScreenSize();
  const { tabs, currentIndex } = state;
  return (
    <div
      data-page="PMainTabPage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        role="tablist"
        className="p-main-tab-bar"
        style={{
          flex: 'none',
          height: getHeight(55),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {tabs.map((tab, i) => (
          <Tab
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed and positional
            key={i}
            caption={tab.caption()}
            selected={i === currentIndex}
            onTap={() => state.onTap(i)}
          />
        ))}
      </div>
      <div style={{ flex: 'none', height: getHeight(1), background: cssColor(0xffe0e0e0) }} />
      <div
        className="p-main-tab-pager"
        style={{
          position: 'relative',
          flex: 'none',
          height: screen.height - getHeight(56),
          overflow: 'hidden',
        }}
      >
        {state.pages.map((page, i) =>
          state.isBuilt(i) ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: one slot per tab
              key={i}
              data-tab-index={i}
              role="tabpanel"
              hidden={i !== currentIndex}
              style={{ position: 'absolute', inset: 0, display: i === currentIndex ? 'block' : 'none' }}
            >
              {page}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
