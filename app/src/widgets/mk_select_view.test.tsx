/*
 * Checks the value holder by itself first, then the three fields that write to it: the entry
 * picker, the date picker and the drop-down menu. The field cases tap through the DOM and then
 * compare the holder's values with what is drawn. The entry picker opens its dialog through the
 * navigator and is rendered in a `NavigatorHost` for that; the date and menu cases do without one.
 * Expected days are built from local date parts, as the holder works in local time.
 */
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Buyer } from '../model/buyer';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, NavigatorHost } from '../util/mk_navigator';
import { getHeight } from '../util/mk_screen';
import { MKSelectMenu } from './mk_select_menu';
import { MKDateSelectView, MKSelectView, MKSelectViewController } from './mk_select_view';

/**
 * Cuts the milliseconds off instead of rounding, so 9.6 seconds counts as 9.
 */
const seconds = (d: Date) => Math.trunc(d.getTime() / 1000);
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('MKSelectViewController', () => {
  // Months in `Date` start at 0, so month 2 is shown as 3. Month and day are not padded, and the
  // time of day leaves no trace in the text, though the date itself is kept as given.
  it.each<[Date, string]>([
    [new Date(2021, 2, 5), '2021-3-5'],
    [new Date(2021, 11, 21), '2021-12-21'],
    [new Date(2021, 0, 9, 23, 59, 59), '2021-1-9'],
  ])('setDate(%s) shows %j', (date, text) => {
    const c = new MKSelectViewController();
    c.setDate(date);
    expect([c.text, c.date]).toEqual([text, date]);
  });

  it('the day bounds are local midnights 86400 apart; dateNumString keeps the current time of day', () => {
    const c = new MKSelectViewController();
    // A time in the afternoon, to show that the lower bound goes back to the day's start.
    c.setDate(new Date(2021, 2, 5, 16, 30));
    expect(c.getZeroDateNum()).toBe(seconds(new Date(2021, 2, 5)));
    // The upper bound is the lower one plus 86400 seconds, not the last second of the day, so a
    // range check against it should leave the bound itself out.
    expect(c.get24DateNum()).toBe(seconds(new Date(2021, 2, 5)) + 86400);
    // The argument takes the place of the current moment. Its day in 2030 is ignored and only
    // 14:07:09 is used, put onto the stored 5 March 2021.
    expect(c.dateNumString(new Date(2030, 0, 1, 14, 7, 9, 600))).toBe(
      String(seconds(new Date(2021, 2, 5, 14, 7, 9))),
    );
  });

  it("today stored as the current moment still gives today's midnight", () => {
    const c = new MKSelectViewController();
    const now = new Date();
    c.setDate(now);
    // The stored moment carries hours and minutes, so the expected midnight is put together from
    // its year, month and day.
    expect(c.getZeroDateNum()).toBe(seconds(new Date(now.getFullYear(), now.getMonth(), now.getDate())));
  });

  it('without a date every value is absent; clearing keeps the entry, setObj keeps the date', () => {
    const c = new MKSelectViewController();
    // Undefined, not 0 or an empty string, so a caller can tell "no date" from a real value.
    expect([c.getZeroDateNum(), c.get24DateNum(), c.dateNumString()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const buyer = new Buyer({ id: '1', name: '张三' });
    c.setDate(new Date(2021, 2, 5));
    c.setObj(buyer);
    // Date and entry share the one text: `setObj` replaces the text with the entry's name but
    // leaves the date behind it.
    expect([c.text, c.obj, c.date]).toEqual(['张三', buyer, new Date(2021, 2, 5)]);
    // The reverse case: clearing the date takes the shared text away although the entry is still
    // held. An empty text therefore does not mean that `obj` is empty.
    c.setDate(null);
    expect([c.text, c.obj, c.date]).toEqual([undefined, buyer, undefined]);
    c.setObj(null);
    expect([c.text, c.obj]).toEqual([undefined, undefined]);
  });
});

// A screen that clears its holder and redraws.
function Screen(props: { c: MKSelectViewController; buyers: Buyer[] }) {
  // The holder is not React state, so the screen needs this counter to draw again after it changes
  // the holder.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div>
      <MKSelectView controller={props.c} items={props.buyers} title="买家" hintText="可选填" />
      <button
        type="button"
        onClick={() => {
          // Clears the holder from outside the field, so the hint can come back only if the field
          // reads the holder at each draw.
          props.c.setObj(null);
          redraw();
        }}
      >
        清空
      </button>
    </div>
  );
}

describe('MKSelectView', () => {
  beforeEach(() => {
    // With no transition, the dialog has left the document by the time a click on a tile returns.
    MKNavigator.transitionMs = 0;
  });
  afterEach(() => {
    MKNavigator.transitionMs = 300;
  });

  // Taps the box rather than the title beside it; the box is the part that opens the picker.
  const open = () => fireEvent.click(document.querySelector('.mk-select-view .mk-field-box') as HTMLElement);
  const tile = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.mk-select-tile')].find(
      (t) => t.querySelector('.mk-select-tile-text')?.textContent === text,
    ) as HTMLElement;
  // Null means that no hint element is drawn, which is different from a hint with an empty text.
  const hint = () => document.querySelector('.mk-select-hint')?.textContent ?? null;
  const shown = () => document.querySelector('.mk-select-text')?.textContent;

  it('the hint shows while empty, goes after a choice and comes back after setObj(null)', () => {
    const c = new MKSelectViewController();
    const buyers = [new Buyer({ id: '1', name: '张三' })];
    render(<NavigatorHost home={<Screen c={c} buyers={buyers} />} />);
    expect(hint()).toBe('可选填');
    open();
    expect(document.querySelector('.mk-title')?.textContent).toBe('请选择买家');
    fireEvent.click(tile('张三'));
    expect(document.querySelector('.mk-select-dialog')).toBeNull();
    expect(shown()).toBe('张三');
    expect(hint()).toBeNull();
    fireEvent.click(screen.getByText('清空'));
    expect(hint()).toBe('可选填');
  });

  it('a text choice changes the text only and keeps the old entry; onSelect gets the choice after the store', () => {
    const c = new MKSelectViewController();
    const buyer = new Buyer({ id: '1', name: '张三' });
    c.setObj(buyer);
    // Pairs each choice with the holder's text at the moment of the call, which shows whether the
    // store came first.
    const seen: [unknown, string | undefined][] = [];
    render(
      <NavigatorHost
        home={
          <MKSelectView
            controller={c}
            items={['斤', '箱']}
            title="单位"
            onSelect={(v) => seen.push([v, c.text])}
          />
        }
      />,
    );
    open();
    fireEvent.click(tile('箱'));
    // After a text choice `obj` still holds the earlier buyer, so for a list of texts only `text`
    // tells what was chosen.
    expect([c.text, c.obj]).toEqual(['箱', buyer]);
    expect(seen).toEqual([['箱', '箱']]);
    expect(shown()).toBe('箱');
  });

  it('without a holder nothing is kept but onSelect is still called', () => {
    const onSelect = vi.fn();
    render(<NavigatorHost home={<MKSelectView items={['斤']} title="单位" onSelect={onSelect} />} />);
    open();
    fireEvent.click(tile('斤'));
    expect(onSelect).toHaveBeenCalledWith('斤');
    // The choice had nowhere to be stored, so the field stays empty even though the caller was
    // told.
    expect(shown()).toBe('');
  });

  it('a tap beside the picker closes it without a choice', () => {
    const onSelect = vi.fn();
    render(<NavigatorHost home={<MKSelectView items={['斤']} title="单位" onSelect={onSelect} />} />);
    open();
    // The click lands on the route's own element, the area around the picker, and not on anything
    // inside the dialog.
    fireEvent.click(document.querySelector('[data-route-kind="dialog"]') as HTMLElement);
    expect(document.querySelector('.mk-select-dialog')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a disabled field looks the same and ignores taps', () => {
    render(<NavigatorHost home={<MKSelectView items={['斤']} title="单位" enabled={false} />} />);
    const box = document.querySelector<HTMLElement>('.mk-select-view .mk-field-box') as HTMLElement;
    // This second render gets a container of its own outside the navigator. Searching in that
    // container keeps the enabled box apart from the disabled one found before.
    const enabled = render(<MKSelectView items={['斤']} title="单位" />);
    const other = enabled.container.querySelector<HTMLElement>('.mk-field-box') as HTMLElement;
    // Compares the whole inline style, so even a small dimming of the disabled field would fail.
    expect(box.getAttribute('style')).toBe(other.getAttribute('style'));
    fireEvent.click(box);
    expect(document.querySelector('.mk-select-dialog')).toBeNull();
  });

  it('hides the keyboard before the picker opens', () => {
    render(
      <NavigatorHost
        home={
          <div>
            <input aria-label="备注" />
            <MKSelectView items={['斤']} title="单位" />
          </div>
        }
      />,
    );
    const input = screen.getByLabelText('备注');
    act(() => input.focus());
    open();
    // The keyboard belongs to the focused input, so the input losing focus stands for the keyboard
    // going away.
    expect(document.activeElement).not.toBe(input);
  });
});

describe('MKDateSelectView', () => {
  const box = () => document.querySelector<HTMLElement>('.mk-date-select-view .mk-field-box') as HTMLElement;
  // The picker appears only some time after the tap and hands its result back later still, hence a
  // wait on both sides of the button.
  const confirm = async () => {
    await flush();
    fireEvent.click(screen.getByText('确定'));
    await flush();
  };

  it('initToday fills an empty holder with now before the first draw, and keeps a date already set', () => {
    const empty = new MKSelectViewController();
    const set = new MKSelectViewController();
    // An old date, so that replacing it with today could not go unnoticed.
    set.setDate(new Date(2020, 4, 1));
    const t = new Date();
    render(
      <>
        <MKDateSelectView controller={empty} height={35} initToday />
        <MKDateSelectView controller={set} height={35} initToday />
      </>,
    );
    // The holder itself is filled, not just the label, so a screen can read today's date from it
    // without any tap.
    expect(empty.text).toBe(`${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`);
    expect(set.text).toBe('2020-5-1');
    expect([...document.querySelectorAll('.mk-date-text')].map((e) => e.textContent)).toEqual([
      empty.text,
      '2020-5-1',
    ]);
  });

  it('the picker opens on today whatever the holder shows, and a confirmed day is stored at local midnight', async () => {
    const c = new MKSelectViewController();
    c.setDate(new Date(2020, 4, 1));
    render(<MKDateSelectView controller={c} title="卖货日期" height={35} />);
    fireEvent.click(box());
    await confirm();
    const t = new Date();
    // Nothing in the picker was moved, so confirming gives the day it opened on: today, not the
    // stored 2020-5-1. Unlike the moment set by `initToday`, the result has no time of day.
    expect(c.date).toEqual(new Date(t.getFullYear(), t.getMonth(), t.getDate()));
    expect(document.querySelector('.mk-date-text')?.textContent).toBe(c.text);
  });

  it('cancelling the picker changes nothing; a disabled field ignores taps', async () => {
    const c = new MKSelectViewController();
    c.setDate(new Date(2020, 4, 1));
    const { unmount } = render(<MKDateSelectView controller={c} height={35} />);
    fireEvent.click(box());
    await flush();
    fireEvent.click(screen.getByText('取消'));
    await flush();
    expect(c.text).toBe('2020-5-1');
    // The first field has to go, since `box()` takes the first match in the document and would
    // find the enabled one again.
    unmount();
    render(<MKDateSelectView controller={c} height={35} enabled={false} />);
    fireEvent.click(box());
    await flush();
    // `queryByText` gives null when nothing matches, whereas `getByText` would throw.
    expect(screen.queryByText('确定')).toBeNull();
  });
});

describe('MKSelectMenu', () => {
  const field = () => document.querySelector<HTMLElement>('.mk-field-box') as HTMLElement;
  const popover = () => document.querySelector<HTMLElement>('.mk-select-menu-popover');

  it('a popover of three texts is 171 units high; choosing sets the text, calls onSelect and closes', () => {
    const c = new MKSelectViewController();
    const onSelect = vi.fn();
    render(
      <MKSelectMenu
        controller={c}
        items={['代销', '自营', '其他']}
        title="合作方式"
        titleWidth={100}
        onSelect={onSelect}
      />,
    );
    fireEvent.click(field());
    // Three slots of 57 units make 171. The height is scaled to the screen, while the width below
    // is a fixed 200 pixels.
    expect(popover()?.style.height).toBe(`${getHeight(171)}px`);
    expect(popover()?.style.width).toBe('200px');
    // The holder is still empty, so this text is in the document only once, as an entry of the
    // popover.
    fireEvent.click(screen.getByText('自营'));
    expect([c.text, popover()]).toEqual(['自营', null]);
    expect(onSelect).toHaveBeenCalledWith('自营');
    expect(document.querySelector('.mk-select-menu-text')?.textContent).toBe('自营');
  });

  it('choosing the text already shown still calls onSelect; a tap on the dim layer closes without a choice', () => {
    const c = new MKSelectViewController();
    // Set directly on the holder, so the field starts with a value that is also one of the
    // entries.
    c.text = '代销';
    const onSelect = vi.fn();
    render(
      <MKSelectMenu
        controller={c}
        items={['代销', '自营']}
        title="合作方式"
        titleWidth={100}
        onSelect={onSelect}
      />,
    );
    fireEvent.click(field());
    // The text now appears twice, in the field and in the popover; the class picks out the entry.
    fireEvent.click(
      screen.getAllByText('代销').find((e) => e.classList.contains('mk-select-menu-entry')) as HTMLElement,
    );
    expect(onSelect).toHaveBeenCalledTimes(1);
    fireEvent.click(field());
    // The click has the layer itself as its target, which is the condition for closing; a click
    // inside the popover would not do it.
    fireEvent.click(document.querySelector('.mk-select-menu-layer') as HTMLElement);
    expect(popover()).toBeNull();
    // Still the one call from the choice above: closing by the layer neither reports anything nor
    // touches the text.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(c.text).toBe('代销');
  });

  it('a disabled menu opens nothing', () => {
    render(
      <MKSelectMenu
        controller={new MKSelectViewController()}
        items={['a']}
        title="t"
        titleWidth={10}
        enabled={false}
      />,
    );
    // The tap handler returns before it measures the field, so no anchor is set and no popover is
    // built.
    fireEvent.click(field());
    expect(popover()).toBeNull();
  });
});
