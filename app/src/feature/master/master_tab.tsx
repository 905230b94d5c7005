// What the goods, buyers and shippers tabs share: a table over a cached master list with an
// index bar, one selected row, "修改" and "删除" on it, and the empty cover that reloads the list.
import { IndexBar } from 'antd-mobile';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { MasterEntry } from '../../manager/data_manager';
import { eventBus } from '../../manager/mk_event_bus';
import { indexTagOf } from '../../model/master_list_entry';
import { MKNetwork } from '../../network/mk_network';
import { cssColor } from '../../qz/mk_color';
import { MKAddIcon } from '../../qz/mk_icons';
import { MKToast } from '../../qz/mk_toast';
import { QZAlert } from '../../qz/qz_alert';
import { kRequestFailedText } from '../../qz/qz_network';
import { QZProgressHUD, QZProgressHUDStyle } from '../../qz/qz_progress_hud';
import type { QZState } from '../../qz/qz_state';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKButton } from '../../widgets/mk_button';
import { deleteMasterEntry } from './master_edit';
import type { MasterKind } from './master_kinds';

export const kNoneSelectedText = '请选择一条记录';
/** The title of every deletion's confirmation; the alert draws it without the backspace. */
export const kDeleteTitle = '\b确定删除？';

/** The runs of equal index letters of a sorted list: the letter and the range of its entries. */
export interface IndexRun {
  letter: string;
  start: number;
  end: number;
}

export function indexRuns(list: readonly MasterEntry[]): IndexRun[] {
  const runs: IndexRun[] = [];
  list.forEach((e, i) => {
    const letter = indexTagOf(e.initials);
    const last = runs[runs.length - 1];
    if (last && last.letter === letter) last.end = i + 1;
    else runs.push({ letter, start: i, end: i + 1 });
  });
  return runs;
}

// What the mixin needs of the list-page state it extends.
interface ListPageLike extends QZState<Record<string, never>> {
  selectList: number[];
  loadData(refresh: boolean): void;
}
// biome-ignore lint/suspicious/noExplicitAny: mixin constructors take any arguments
type ListPageCtor = abstract new (...args: any[]) => ListPageLike;

/**
 * The behaviour of a master-list tab over a list-page state. The tab loads nothing itself:
 * `loadData` redraws from the cached list, and every event of the list clears the selection.
 */
export function MasterTabMixin<TBase extends ListPageCtor>(Base: TBase) {
  abstract class MasterTab extends Base {
    /** A reload from the empty cover is under way. */
    reloading = false;
    /** The last reload from the cover failed with this text. */
    reloadError: string | null = null;

    /** The master list shown. */
    abstract get kind(): MasterKind<MasterEntry>;
    /** Opens the dialog, for the entry given or for a new one. */
    abstract openEditor(entry?: MasterEntry): void;

    /** The cached list shown. */
    get entries(): MasterEntry[] {
      return this.kind.list;
    }

    /** Said by "修改" when no row is selected. */
    get modifyNoneText(): string {
      return kNoneSelectedText;
    }

    configNetwork(_request: MKNetwork): void {}

    modelFromJson(row: unknown): unknown {
      return row;
    }

    override initState(): void {
      super.initState();
      this.cancelOnDispose(eventBus.on(this.kind.eventClass, () => this.listEvent()));
    }

    /** Draws the cached list again; nothing is requested. */
    override loadData(_refresh: boolean): void {
      this.setState();
    }

    /** The list was refreshed (here, by a dialog, a deletion, a reload or a push). */
    listEvent(): void {
      this.selectList = [];
      this.reloadError = null;
      this.listChanged();
    }

    /** Redraws; a tab that follows its pager may wait until it is shown. */
    listChanged(): void {
      this.loadData(true);
    }

    /** The cover drawn over the table: from the list, unless a reload from the cover runs or failed. */
    get coverStyle(): QZProgressHUDStyle {
      if (this.reloading) return QZProgressHUDStyle.white;
      if (this.entries.length > 0) return QZProgressHUDStyle.none;
      if (this.reloadError !== null) return QZProgressHUDStyle.error;
      return QZProgressHUDStyle.noData;
    }

    /** The entry of the selected row, taken at the moment of the tap. */
    get selected(): MasterEntry | undefined {
      const i = this.selectList[0];
      return i === undefined ? undefined : this.entries[i];
    }

    modify(): void {
      const entry = this.selected;
      if (!entry) {
        MKToast.showInfo(this.modifyNoneText);
        return;
      }
      this.openEditor(entry);
    }

    add(): void {
      this.openEditor();
    }

    /** Asks first; the deletion acts on the entry selected now, found again by its id. */
    delete(): void {
      const entry = this.selected;
      if (!entry) {
        MKToast.showInfo(kNoneSelectedText);
        return;
      }
      QZAlert.showSimple(kDeleteTitle, {
        cancelButtonTitle: '取消',
        destructiveButtonTitle: '删除',
        destructiveButtonPressed: () => void this.deleteEntry(entry),
      });
    }

    deleteEntry(entry: MasterEntry): Promise<boolean> {
      return deleteMasterEntry({
        request: new MKNetwork(this.kind.modify),
        list: this.entries,
        id: entry.id,
        refresh: () => this.kind.refresh(),
      });
    }

    /** The empty or error cover's tap: the list is loaded again; a failure shows the error cover. */
    async retry(): Promise<void> {
      if (this.reloading) return;
      this.setState(() => {
        this.reloading = true;
        this.reloadError = null;
      });
      const response = await this.kind.reload();
      this.setState(() => {
        this.reloading = false;
        this.reloadError = response.error ? (response.error.message ?? kRequestFailedText) : null;
      });
    }
  }
  return MasterTab;
}

export type MasterTabState = InstanceType<ReturnType<typeof MasterTabMixin<ListPageCtor>>> & {
  selectItem(selectable: boolean, child: ReactNode, index: number): ReactNode;
};

/** One column of a tab's table: width in design units, its header and its cell. */
export interface MasterColumn<T> {
  width: number;
  header: string;
  cell: (entry: T, index: number) => ReactNode;
  centred?: boolean;
  bold?: boolean;
  /** Space before the column, design units. */
  gapBefore?: number;
}

const kRowHeight = 50;
const kLine = `0.5px solid ${cssColor(0xffdddddd)}`;

function Cells<T>(props: { columns: readonly MasterColumn<T>[]; render: (c: MasterColumn<T>) => ReactNode }) {
  return (
    <>
      {props.columns.map((c) => (
        <div key={c.header} style={{ display: 'flex', flex: 'none' }}>
          {c.gapBefore !== undefined && <div style={{ width: getWidth(c.gapBefore) }} />}
          <div
            style={{
              width: getWidth(c.width),
              textAlign: c.centred ? 'center' : 'left',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              display: 'flex',
              alignItems: 'center',
              justifyContent: c.centred ? 'center' : 'flex-start',
            }}
          >
            {props.render(c)}
          </div>
        </div>
      ))}
    </>
  );
}

export interface MasterTabViewProps<T extends MasterEntry> {
  state: MasterTabState;
  /** The caption of the add button ("新增买家"). */
  addTitle: string;
  columns: readonly MasterColumn<T>[];
  emptyText: string;
  /** The page's name, for tests and tools. */
  page: string;
}

/** The height of an index letter's caption row in the table (the index bar's own). */
const kLetterTitleHeight = 35;

/** The part of the table's scroller on screen, in pixels. */
interface Viewport {
  top: number;
  height: number;
}

/**
 * The rows of each letter that are drawn: those within a screen above and below the part on
 * screen. Rows are all one height, so the others are stood in for by empty space of their size
 * and the scroller, the index and its jumps behave as if every row were there. (A window list
 * per letter would not do: each would build its first screen of rows before it knew its place.)
 */
export function drawnRows(runs: readonly IndexRun[], rowHeight: number, view: Viewport): [number, number][] {
  const from = view.top - view.height;
  const to = view.top + 2 * view.height;
  let offset = 0;
  return runs.map((run) => {
    const n = run.end - run.start;
    const first = offset + kLetterTitleHeight;
    offset = first + n * rowHeight;
    const a = Math.min(n, Math.max(0, Math.floor((from - first) / rowHeight)));
    const b = Math.min(n, Math.max(a, Math.ceil((to - first) / rowHeight)));
    return [a, b];
  });
}

const initialViewport = (): Viewport => ({
  top: 0,
  height: typeof window === 'undefined' ? 768 : window.innerHeight,
});

/** The toolbar, the header row, and the indexed table under its cover. */
export function MasterTabView<T extends MasterEntry>(props: MasterTabViewProps<T>) {
  const { state, columns } = props;
  const entries = state.entries as T[];
  const rowHeight = getHeight(kRowHeight);
  const tableRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(initialViewport);
  useLayoutEffect(() => {
    const body = tableRef.current?.querySelector<HTMLElement>('.adm-index-bar-body');
    if (!body) return;
    const read = () => {
      const next = { top: body.scrollTop, height: body.clientHeight || window.innerHeight };
      // Drawn before the scrolled frame is painted, so a jump never shows empty rows.
      flushSync(() => setView((old) => (old.top === next.top && old.height === next.height ? old : next)));
    };
    read();
    body.addEventListener('scroll', read, { passive: true });
    window.addEventListener('resize', read);
    return () => {
      body.removeEventListener('scroll', read);
      window.removeEventListener('resize', read);
    };
  }, []);
  const row = (entry: T, index: number) =>
    state.selectItem(
      true,
      <div
        className="master-row"
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          height: rowHeight,
          fontSize: getSp(18),
          borderBottom: kLine,
        }}
      >
        <Cells
          columns={columns}
          render={(c) => (c.bold ? <b>{c.cell(entry, index)}</b> : c.cell(entry, index))}
        />
      </div>,
      index,
    );
  const runs = indexRuns(entries);
  const drawn = drawnRows(runs, rowHeight, view);
  const table = (
    <div ref={tableRef} style={{ height: '100%' }}>
      <IndexBar className="master-index" style={{ height: '100%' }}>
        {runs.map((run, i) => {
          const [a, b] = drawn[i] as [number, number];
          const n = run.end - run.start;
          return (
            <IndexBar.Panel key={run.letter} index={run.letter} title={run.letter}>
              {a > 0 && <div style={{ height: a * rowHeight }} />}
              {entries.slice(run.start + a, run.start + b).map((e, k) => row(e, run.start + a + k))}
              {b < n && <div style={{ height: (n - b) * rowHeight }} />}
            </IndexBar.Panel>
          );
        })}
      </IndexBar>
    </div>
  );
  return (
    <div
      data-page={props.page}
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: '#fff' }}
    >
      <div
        className="master-toolbar"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: getWidth(20),
          padding: `${getHeight(8)}px ${getWidth(20)}px`,
          borderBottom: kLine,
        }}
      >
        {MKButton.full(() => state.add(), props.addTitle, {
          width: getWidth(180),
          fontWeight: 700,
          fontSize: getSp(18),
          icon: <MKAddIcon size={getSp(26)} />,
        })}
        {MKButton.normal(() => state.modify(), '修改')}
        {MKButton.normal(() => state.delete(), '删除')}
      </div>
      <div
        className="master-header"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: getHeight(40),
          fontWeight: 700,
          fontSize: getSp(18),
          borderBottom: kLine,
        }}
      >
        <Cells columns={columns} render={(c) => c.header} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {QZProgressHUD.hud(table, props.emptyText, () => void state.retry(), state.coverStyle, {
          errorText: state.reloadError,
        })}
      </div>
    </div>
  );
}
