/*
 * Drives the filter bar through real clicks and checks what a list screen would get from it. Most
 * tests render it through a shared helper that creates the holders, passes them in and records
 * what they hold at each accepted query. Holders are plain objects that the bar reads on a click,
 * so tests may set days after rendering. The toast is replaced by a spy, which makes a refused
 * range visible as the text passed to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Buyer } from '../model/buyer';
import { MKToast } from '../qz/mk_toast';
import { fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, NavigatorHost } from '../util/mk_navigator';
import {
  kQueryNoEnd,
  kQueryNoStart,
  kQueryStartAfterEnd,
  MKQueryView,
  type MKQueryViewProps,
} from './mk_query_view';
import { MKSelectViewController } from './mk_select_view';

const seconds = (d: Date) => Math.trunc(d.getTime() / 1000);

/**
 * `props` is spread last, so a test can replace any default. `prefill` runs before the render
 * because setting a holder redraws nothing: days set later count for a query but are not shown
 * yet.
 */
function bar(
  props: Partial<MKQueryViewProps> = {},
  prefill?: (
    start: MKSelectViewController,
    end: MKSelectViewController,
    select: MKSelectViewController,
  ) => void,
) {
  const start = new MKSelectViewController();
  const end = new MKSelectViewController();
  const select = new MKSelectViewController();
  prefill?.(start, end, select);
  // what a list screen sends after "查询"
  const sent: Record<string, unknown>[] = [];
  // Reads the holders at the moment of the call, as a screen's reload does, so `sent` keeps the
  // values of each accepted query even if a holder is emptied later.
  const onQuery = vi.fn(() => {
    sent.push({
      start_date: start.getZeroDateNum(),
      end_date: end.get24DateNum(),
      buyer_id: (select.obj as Buyer | undefined)?.id,
    });
  });
  render(
    <NavigatorHost
      home={
        <MKQueryView
          title="买家"
          startController={start}
          endController={end}
          selectController={select}
          onQuery={onQuery}
          {...props}
        />
      }
    />,
  );
  return { start, end, select, onQuery, sent };
}

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  MKNavigator.transitionMs = 0;
  info = vi.spyOn(MKToast, 'showInfo').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // A plain assignment, which `restoreAllMocks` does not undo.
  MKNavigator.transitionMs = 300;
});

const query = () => fireEvent.click(screen.getByText('查询'));

describe('MKQueryView "查询"', () => {
  // Months count from zero, so 2 is March.
  const d = (day: number) => new Date(2021, 2, day);

  // The last column is the expected toast; null means the query goes through. With d(6) and d(5)
  // the first midnight is the greater one, so the range is refused, while equal midnights pass.
  it.each<[string, Date | null, Date | null, string | null]>([
    ['only the last day', null, d(5), kQueryNoStart],
    ['only the first day', d(5), null, kQueryNoEnd],
    ['the first day after the last', d(6), d(5), kQueryStartAfterEnd],
    ['the same day', d(5), d(5), null],
    ['two days', d(4), d(5), null],
    ['neither day', null, null, null],
  ])('%s', (_name, first, last, refusal) => {
    const { start, end, onQuery } = bar();
    start.setDate(first);
    end.setDate(last);
    query();
    if (refusal === null) {
      expect(onQuery).toHaveBeenCalledTimes(1);
      expect(info).not.toHaveBeenCalled();
    } else {
      expect(onQuery).not.toHaveBeenCalled();
      expect(info).toHaveBeenCalledWith(refusal);
    }
  });

  // 18:00 and 9:30 on 5 March become 5 March 0:00 and 6 March 0:00, so a one-day range spans the
  // whole day.
  it('the screen sends the midnight that starts the first day and the one that ends the last', () => {
    const { start, end, sent } = bar();
    start.setDate(new Date(2021, 2, 5, 18, 0));
    end.setDate(new Date(2021, 2, 5, 9, 30));
    query();
    expect(sent).toEqual([
      {
        start_date: seconds(new Date(2021, 2, 5)),
        end_date: seconds(new Date(2021, 2, 6)),
        buyer_id: undefined,
      },
    ]);
  });

  // Comparing the raw moments would refuse 23:59 against 0:01; both reduce to the midnight of 5
  // March first.
  it('a later time of day on the first day still counts as the same day', () => {
    const { start, end, onQuery } = bar();
    start.setDate(new Date(2021, 2, 5, 23, 59));
    end.setDate(new Date(2021, 2, 5, 0, 1));
    query();
    expect(onQuery).toHaveBeenCalledTimes(1);
  });

  it('neither day with a buyer picked queries the buyer only', () => {
    const { select, sent } = bar({ items: [new Buyer({ id: '8', name: '张三' })] });
    fireEvent.click(document.querySelector('.mk-select-view .mk-field-box') as HTMLElement);
    // The field is still empty here, so the name matches the tile alone; `getByText` throws on two
    // matches.
    fireEvent.click(screen.getByText('张三'));
    query();
    expect(select.text).toBe('张三');
    expect(sent).toEqual([{ start_date: undefined, end_date: undefined, buyer_id: '8' }]);
  });
});

describe('MKQueryView "清除条件" and layout', () => {
  it('empties both days and the picker at once, redraws, and does not query', () => {
    const buyer = new Buyer({ id: '8', name: '张三' });
    const { start, end, select, onQuery } = bar({ items: [buyer] }, (s, e, b) => {
      s.setDate(new Date(2021, 2, 4));
      e.setDate(new Date(2021, 2, 5));
      b.setObj(buyer);
    });
    fireEvent.click(screen.getByText('查询'));
    expect(onQuery).toHaveBeenCalledTimes(1);
    expect([...document.querySelectorAll('.mk-date-text')].map((e) => e.textContent)).toEqual([
      '2021-3-4',
      '2021-3-5',
    ]);
    fireEvent.click(screen.getByText('清除条件'));
    expect([start.date, end.date, select.obj, select.text]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The holders announce nothing, so the fields go blank only because clearing also redraws the
    // bar.
    expect([...document.querySelectorAll('.mk-date-text')].map((e) => e.textContent)).toEqual(['', '']);
    expect(document.querySelector('.mk-select-text')?.textContent).toBe('');
    expect(onQuery).toHaveBeenCalledTimes(1);
  });

  // An empty list still gives a picker: only undefined or null `items` leaves it out.
  it('with items: the picker after a gap of 20; without: no picker and a gap of 5', () => {
    const { unmount } = render(<MKQueryView title="买家" items={[]} />);
    expect(document.querySelector('.mk-query-view .mk-select-view')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('.mk-query-gap')?.style.width).toBe('20px');
    // The queries below search the whole document and would otherwise find the first bar.
    unmount();
    render(<MKQueryView title="买家" />);
    expect(document.querySelector('.mk-query-view .mk-select-view')).toBeNull();
    expect(document.querySelector<HTMLElement>('.mk-query-gap')?.style.width).toBe('5px');
    expect([...document.querySelectorAll('.mk-field-title')].map((e) => e.textContent)).toEqual([
      '开始日期',
      '截止日期',
    ]);
  });

  it('a bar with only the two dates queries, checks the range and clears', () => {
    const start = new MKSelectViewController();
    const end = new MKSelectViewController();
    const onQuery = vi.fn();
    render(<MKQueryView title="买家" startController={start} endController={end} onQuery={onQuery} />);
    start.setDate(new Date(2021, 2, 6));
    end.setDate(new Date(2021, 2, 5));
    query();
    expect(info).toHaveBeenCalledWith(kQueryStartAfterEnd);
    // Moving only the first day from 6 to 4 makes the range valid, and the refused click before it
    // adds no call.
    start.setDate(new Date(2021, 2, 4));
    query();
    expect(onQuery).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('清除条件'));
    expect([start.date, end.date]).toEqual([undefined, undefined]);
    expect([...document.querySelectorAll('.mk-date-text')].map((e) => e.textContent)).toEqual(['', '']);
  });

  // Without both holders the query returns before the range check, so there is not even a toast.
  it('a bar without holders does nothing on "查询" and "清除条件"', () => {
    const onQuery = vi.fn();
    render(<MKQueryView title="买家" onQuery={onQuery} />);
    fireEvent.click(screen.getByText('查询'));
    fireEvent.click(screen.getByText('清除条件'));
    expect(onQuery).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });
});
