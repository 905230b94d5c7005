/*
 * Renders QZWindowList in jsdom and checks which rows it builds and how tall its two spacers are.
 * `mount` fakes the measurements the list reads, and its `scrollTo` makes the list read them
 * again. The last test renders without those fakes, so the viewport height stays 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render } from '../test/test_render';
import { QZWindowList } from './qz_window_list';

// jsdom lays nothing out: the scroller's height, the rows' heights and the list's place under the
// scroller's top are given here as a browser would measure them.
const ROW = 40;
const restore: (() => void)[] = [];
afterEach(() => {
  for (const r of restore.splice(0)) r();
});

/**
 * Replaces a property by a getter until the test ends. Where `obj` had no property of its own,
 * deleting the stub lets the inherited one show through again.
 */
function stub<T extends object, K extends keyof T>(obj: T, key: K, get: () => unknown) {
  const own = Object.getOwnPropertyDescriptor(obj, key);
  Object.defineProperty(obj, key, { configurable: true, get });
  restore.push(() => {
    if (own) Object.defineProperty(obj, key, own);
    else delete (obj as Record<K, unknown>)[key];
  });
}

function mount(count: number, heightOf: (i: number) => number = () => ROW) {
  stub(HTMLElement.prototype, 'offsetHeight', function (this: HTMLElement) {
    const i = this.dataset.qzRow;
    return i === undefined ? 0 : heightOf(Number(i));
  } as () => unknown);
  const built: number[] = [];
  const view = render(
    <div className="scroller" style={{ overflowY: 'auto' }}>
      <QZWindowList
        count={count}
        estimate={ROW}
        margin={0}
        row={(i) => {
          built.push(i);
          return <div className="row">row {i}</div>;
        }}
      />
    </div>,
  );
  const scroller = view.container.querySelector('.scroller') as HTMLElement;
  const list = scroller.firstElementChild as HTMLElement;
  // Set only after the first render, which therefore saw height 0 and used the window's height.
  // The tests call `scrollTo(0)` first so that the 400 is read.
  stub(scroller, 'clientHeight', () => 400);
  // The scroller's own top is 0 in jsdom, so the list computes 0 - (-scrollTop), the scroll
  // position itself.
  list.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
  const scrollTo = (y: number) =>
    act(() => {
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    });
  const rows = () => [...list.querySelectorAll('.row')].map((r) => r.textContent);
  return { view, scroller, list, scrollTo, rows, built };
}

describe('QZWindowList', () => {
  it('builds the rows on screen only, and others as the list scrolls; the spacers keep the height', async () => {
    const m = mount(1000);
    await m.scrollTo(0);
    // 400 / 40 is 10 rows, plus row 10, whose top is exactly at 400.
    expect(m.rows()).toEqual(Array.from({ length: 11 }, (_, i) => `row ${i}`));
    expect(m.list.style.paddingBottom).toBe(`${(1000 - 11) * ROW}px`);
    await m.scrollTo(20_000);
    expect(m.rows()[0]).toBe('row 500');
    expect(m.rows()).toHaveLength(11);
    expect(m.list.style.paddingTop).toBe(`${500 * ROW}px`);
    // never more than a screenful was built at once, whatever the row count
    expect(Math.max(...m.built)).toBeLessThan(520);
  });

  it('rows measured taller than the estimate take their own height in the spacers', async () => {
    const m = mount(100, (i) => (i < 5 ? 100 : ROW));
    await m.scrollTo(0);
    // five rows of 100 cover the 400 of the screen
    expect(m.rows()).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4']);
    // The five tall rows were measured at mount, and their heights are kept after they leave the
    // window.
    await m.scrollTo(1000);
    // row 17 starts at 5 × 100 + 12 × 40 = 980
    expect(m.list.style.paddingTop).toBe('980px');
  });

  it('a viewport not laid out (a hidden page) builds one screen, not the whole list', () => {
    const view = render(
      <QZWindowList count={5000} estimate={ROW} row={(i) => <div className="row">{i}</div>} />,
    );
    const n = view.container.querySelectorAll('.row').length;
    expect(n).toBeGreaterThan(0);
    // The default margin is one window height, and none of it fits above the top, so two window
    // heights are covered.
    expect(n).toBeLessThanOrEqual(Math.ceil((2 * window.innerHeight) / ROW) + 1);
  });
});
