/*
 * Renders the two-pane table with generated cells and checks its structure through class names and
 * inline styles, since the promises about scrolling rest on those. The later group checks the tag
 * pill and the hairline from the shared widgets, mainly how numeric ARGB colours come out as CSS.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '../test/test_render';
import { MKLine, MKWidgets } from '../widgets/mk_widgets';
import { QZGroupListView } from './qz_group_list_view';

describe('QZGroupListView', () => {
  const table = (n: number) => (
    <QZGroupListView
      itemCount={n}
      leftWidth={200}
      rightWidth={900}
      leftHeader={<span>货品</span>}
      rightHeader={<span>金额</span>}
      leftItemBuilder={(i) => <span>left {i}</span>}
      rightItemBuilder={(i) => <span>right {i}</span>}
    />
  );

  it('with no rows shows the two caption rows only', () => {
    render(table(0));
    expect(screen.getByText('货品')).toBeTruthy();
    expect(screen.getByText('金额')).toBeTruthy();
    expect(document.querySelectorAll('.qz-group-row')).toHaveLength(0);
  });

  it('keeps both halves of a row in one row of one scroller, so they cannot drift apart', () => {
    render(table(3));
    // Inline styles are searched, so a second pane with its own `overflow: auto` would raise the
    // count and fail the test.
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (e) => e.style.overflow === 'auto',
    );
    expect(scrollers).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      const row = screen.getByText(`left ${i}`).closest('.qz-group-row');
      expect(row?.contains(screen.getByText(`right ${i}`))).toBe(true);
    }
    // the left pane stays put sideways, the captions stay put vertically
    expect((document.querySelector('.qz-group-left') as HTMLElement).style.position).toBe('sticky');
    expect((document.querySelector('.qz-group-header') as HTMLElement).style.top).toBe('0px');
  });

  it('of 5,000 rows builds the first screenful only, each row whole, the rest stood in by space', () => {
    render(table(5000));
    const rows = document.querySelectorAll('.qz-group-row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    // Both halves must carry the same index, and the built rows must start at 0 without gaps.
    rows.forEach((row, i) => {
      expect(row.textContent).toBe(`left ${i}right ${i}`);
    });
    // Two levels up from a row is the list element, whose bottom padding stands in for the rows
    // not built.
    const list = rows[0]?.parentElement?.parentElement as HTMLElement;
    // 50 is the table's default row height. With 20 rows built, the padding would be 4980 * 50 =
    // 249000px.
    expect(list.style.paddingBottom).toBe(`${(5000 - rows.length) * 50}px`);
  });
});

describe('MKWidgets.tag and MKLine', () => {
  it.each([
    [undefined, 'rgb(158, 158, 158)'],
    [0xff45b68e, 'rgb(69, 182, 142)'],
  ])('tag with colour %s is a pill in %s with white text', (color, css) => {
    render(MKWidgets.tag('管理员', { color }));
    const tag = screen.getByText('管理员');
    expect(tag.style.background).toBe(css);
    expect(tag.style.color).toBe('rgb(255, 255, 255)');
    expect(tag.style.borderRadius).toBe('10px');
  });

  it('the line is a 0.5 hairline in 0xFFDDDDDD', () => {
    render(<MKLine />);
    const line = document.querySelector('.mk-line') as HTMLElement;
    expect(line.style.height).toBe('0.5px');
    expect(line.style.background).toBe('rgb(221, 221, 221)');
  });
});
