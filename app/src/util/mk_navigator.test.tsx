/*
 * Drives the module-level navigator stack through a mounted host and checks what is drawn, what
 * the returned promises resolve with and which component instances survive. The first suite mostly
 * runs with a zero transition, so closed routes vanish at once; the second uses fake timers to
 * step through the 300 ms fades. Small probe components report mounts, widths and held state from
 * inside a route. The stack, the transition time and the screen size outlive a single test, so
 * hooks and finally blocks put them back, while unmounting the host empties the stack.
 */
import { type ReactNode, StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZState, useQZState } from '../qz/qz_state';
import { act, fireEvent, render, screen } from '../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost, useRoute } from './mk_navigator';
import { getWidth, setScreenSize } from './mk_screen';

/**
 * Pops through the route handle, which finds its entry by id, so it closes its own route even when
 * that is not the topmost.
 */
function Closer(props: { label: string; result?: unknown }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route?.pop(props.result)}>
      {props.label}
    </button>
  );
}

function Counted(props: { label: string; onMount: () => void; onUnmount: () => void }) {
  const { onMount, onUnmount } = props;
  useEffect(() => {
    onMount();
    // The cleanup would also run if a callback changed identity, so callers pass functions that
    // stay the same across redraws; otherwise the counts would not mean mounts and unmounts.
    return onUnmount;
  }, [onMount, onUnmount]);
  return <div>{props.label}</div>;
}

/**
 * The width is worked out during render, so it changes only if the page is drawn again; the effect
 * tells such a redraw apart from a remount.
 */
function Sized(props: { onMount: () => void }) {
  const { onMount } = props;
  useEffect(() => onMount(), [onMount]);
  return <div data-testid="sized" style={{ width: getWidth(100) }} />;
}

describe('MKNavigator with its host', () => {
  beforeEach(() => {
    // At 0 neither fade starts a timer: a new page covers the one below immediately and a closed
    // route leaves the layers in the same step.
    MKNavigator.transitionMs = 0;
  });
  afterEach(() => {
    MKNavigator.transitionMs = 300;
  });

  it('starts with the home page and resolves a pushed page with the result it is popped with', async () => {
    render(<NavigatorHost home={<div>home</div>} />);
    expect(screen.getByText('home')).toBeTruthy();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = MKNavigator.push(<Closer label="close-page" result={42} />);
    });
    expect(MKNavigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('close-page'));
    // The navigator takes the route off the stack and notifies the host before it resolves the
    // promise, so the result arrives with the page already closed.
    await expect(pushed).resolves.toBe(42);
    expect(screen.queryByText('close-page')).toBeNull();
    expect(MKNavigator.routes).toHaveLength(1);
  });

  it('keeps the page below mounted but hidden under an opaque page', () => {
    const mount = vi.fn();
    const unmount = vi.fn();
    render(<NavigatorHost home={<Counted label="below" onMount={mount} onUnmount={unmount} />} />);
    act(() => {
      MKNavigator.push(<div>top</div>);
    });
    const below = screen.getByText('below').closest('[data-route-id]') as HTMLElement;
    // With no fade the pushed page at index 1 is where covering starts, so the home layer at index
    // 0 is hidden by style alone and its effects are not torn down.
    expect(below.style.visibility).toBe('hidden');
    expect(unmount).not.toHaveBeenCalled();
    act(() => {
      MKNavigator.pop();
    });
    expect(below.style.visibility).toBe('');
    expect(mount).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, 1],
    [false, 1],
    [true, 0],
  ])('dialog with barrierDismissible %s: a tap on the barrier leaves %i dialog', async (dismiss, left) => {
    render(<NavigatorHost home={<div>home</div>} />);
    let shown!: Promise<unknown>;
    act(() => {
      shown = mk_navigator.mkShowDialog(<div>dialog body</div>, { barrierDismissible: dismiss });
    });
    // a tap inside the dialog never closes it
    fireEvent.click(screen.getByText('dialog body'));
    expect(screen.queryAllByRole('dialog')).toHaveLength(1);
    // This click lands on the layer element itself, so target equals currentTarget. The earlier
    // click on the body bubbles to the same handler but has a different target and is ignored.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
    // Awaited only for the row that closes; in the other rows the dialog is still open and its
    // promise pending, so the test would hang.
    if (left === 0) await expect(shown).resolves.toBeUndefined();
    // the page under the dialog stays drawn
    expect((screen.getByText('home').closest('[data-route-id]') as HTMLElement).style.visibility).toBe('');
  });

  it('a dialog closes itself with a result even when another route is above it', async () => {
    render(<NavigatorHost home={<div>home</div>} />);
    let shown!: Promise<unknown>;
    act(() => {
      shown = mk_navigator.mkShowDialog(<Closer label="ok" result="picked" />);
      mk_navigator.mkShowDialog(<div>alert above</div>);
    });
    fireEvent.click(screen.getByText('ok'));
    await expect(shown).resolves.toBe('picked');
    expect(screen.getByText('alert above')).toBeTruthy();
  });

  it('pushReplacement swaps the top page; resetTo unmounts every old route', async () => {
    const unmount = vi.fn();
    render(<NavigatorHost home={<Counted label="welcome" onMount={() => {}} onUnmount={unmount} />} />);
    let first!: Promise<unknown>;
    act(() => {
      first = mk_navigator.mkShowDialog(<div>login</div>);
    });
    act(() => {
      MKNavigator.pushReplacement(<div>shell 1</div>);
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('login')).toBeNull();
    // The stack went from welcome page and login dialog to welcome page and shell 1: a replacement
    // takes the top route's place whatever its kind.
    expect(MKNavigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    act(() => {
      MKNavigator.resetTo(<div>shell 2</div>);
    });
    // The welcome page stayed mounted while covered, so this single unmount comes from the reset.
    expect(unmount).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('shell 1')).toBeNull();
    expect(MKNavigator.routes).toHaveLength(1);
    expect(screen.getByText('shell 2')).toBeTruthy();
  });

  it('never pops the last route with pop(), and tells observers of each change', () => {
    const seen: string[] = [];
    render(<NavigatorHost home={<div>home</div>} />);
    // Added after the render, so the reset the host performs on mounting is not in the list.
    const cancel = MKNavigator.addObserver((c) => seen.push(c));
    act(() => {
      // A refused pop returns before anything is emitted, which is why the expected list has one
      // pop for two calls.
      expect(MKNavigator.pop()).toBe(false);
      MKNavigator.push(<div>p</div>);
      MKNavigator.pop();
      MKNavigator.resetTo(<div>q</div>);
    });
    cancel();
    expect(seen).toEqual(['push', 'pop', 'reset']);
  });

  it('draws the pages again with the new factors when the screen size changes, keeping their state', () => {
    const mount = vi.fn();
    render(<NavigatorHost home={<Sized onMount={mount} />} />);
    act(() => {
      MKNavigator.push(<div>top</div>);
    });
    try {
      act(() => setScreenSize(2048, 768));
      // 2048 is twice the 1024 restored below, so 100 units become 200px. The host clones the page
      // element for the new size, which forces the redraw, while the unchanged key keeps the
      // instance.
      expect(screen.getByTestId('sized').style.width).toBe('200px');
      expect(mount).toHaveBeenCalledTimes(1);
    } finally {
      act(() => setScreenSize(1024, 768));
    }
  });

  it('fades a closed page out over the transition time before removing it', () => {
    vi.useFakeTimers();
    try {
      MKNavigator.transitionMs = 300;
      render(<NavigatorHost home={<div>home</div>} />);
      act(() => {
        MKNavigator.push(<div>page</div>);
      });
      // while it fades in, the page below is still drawn
      const home = screen.getByText('home').closest('[data-route-id]') as HTMLElement;
      // The new page is still marked as entering, so covering starts at the next open route below
      // it, index 0, and hides nothing; when the timer ends the mark, it starts at index 1.
      expect(home.style.visibility).toBe('');
      act(() => vi.advanceTimersByTime(300));
      expect(home.style.visibility).toBe('hidden');
      act(() => {
        MKNavigator.pop();
      });
      const leaving = screen.getByText('page').closest('[data-route-id]') as HTMLElement;
      expect(leaving.className).toContain('mk-nav-leave');
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByText('page')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * Counters live outside the component so they can still be read after the route is gone.
 */
interface Life {
  inits: number;
  disposes: number;
  mounts: number;
}

class ProbeState extends QZState<{ life: Life }> {
  held = 0;
  override initState(): void {
    super.initState();
    this.props.life.inits++;
  }
  override dispose(): void {
    this.props.life.disposes++;
    super.dispose();
  }
}

/** A route that loads once (its state's set-up) and holds what was typed into it. */
function Probe(props: { name: string; life: Life }) {
  const { name, life } = props;
  const s = useQZState(() => new ProbeState(), { life });
  useEffect(() => {
    // There is no matching decrement, and StrictMode may run the effect twice on one mount, so
    // tests compare with a recorded baseline instead of expecting 1.
    life.mounts++;
  }, [life]);
  return (
    <div>
      <span>{`${name} held ${s.held}`}</span>
      <button type="button" onClick={() => s.setState(() => s.held++)}>{`add ${name}`}</button>
    </div>
  );
}

describe('MKNavigator keeps one instance of a route from its opening to the end of its fade', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    MKNavigator.transitionMs = 300;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  let lives: Record<string, Life> = {};
  beforeEach(() => {
    lives = {};
  });
  // Called from inside the open and close callbacks, not while the case table is built, so each
  // run registers new counters after the hook has emptied the record.
  const probe = (name: string): ReactNode => {
    lives[name] = { inits: 0, disposes: 0, mounts: 0 };
    return <Probe name={name} life={lives[name]} />;
  };

  // Each case opens its routes, then closes the ones named in `closed`; `kept` stay open.
  const cases: [string, () => void, () => void, string[], string[]][] = [
    ['a popped page', () => MKNavigator.push(probe('a')), () => MKNavigator.pop(), ['a'], []],
    ['a popped dialog', () => mk_navigator.mkShowDialog(probe('a')), () => MKNavigator.pop(), ['a'], []],
    [
      'a page replaced by pushReplacement',
      () => MKNavigator.push(probe('a')),
      () => MKNavigator.pushReplacement(probe('b')),
      ['a'],
      ['b'],
    ],
    [
      'a page and two dialogs popped one after the other',
      () => {
        MKNavigator.push(probe('a'));
        mk_navigator.mkShowDialog(probe('b'));
        mk_navigator.mkShowDialog(probe('c'));
      },
      () => {
        // Closes c, then b, then a, leaving three fading layers at once above home, each of which
        // must keep its own place and state.
        MKNavigator.pop();
        MKNavigator.pop();
        MKNavigator.pop();
      },
      ['a', 'b', 'c'],
      [],
    ],
  ];
  const modes: [string, (ui: ReactNode) => ReactNode][] = [
    ['', (ui) => ui],
    [' under StrictMode', (ui) => <StrictMode>{ui}</StrictMode>],
  ];

  // Four cases times two modes give eight tests, each named after its case and mode.
  it.each(
    cases.flatMap(([name, open, close, closed, kept]) =>
      modes.map(([mode, wrap]) => [`${name}${mode}`, open, close, closed, kept, wrap] as const),
    ),
  )(
    '%s: set up once, still showing what it held while it fades, gone after',
    (_, open, close, closed, kept, wrap) => {
      render(wrap(<NavigatorHost home={<div>home</div>} />));
      act(() => {
        open();
      });
      act(() => vi.advanceTimersByTime(300));
      const held = (names: string[]) => {
        for (const name of names) fireEvent.click(screen.getByText(`add ${name}`));
      };
      // One click takes the held count from 0 to 1; a route rebuilt during its fade would show 0
      // again.
      held(closed);
      const mounts = Object.fromEntries(Object.entries(lives).map(([n, l]) => [n, l.mounts]));
      act(() => {
        close();
      });
      // a route opened by the close itself counts from here
      held(kept);
      // Fills in a baseline only for routes that did not exist before the close, such as b in the
      // replacement case.
      for (const name of kept) mounts[name] ??= lives[name].mounts;
      // One millisecond short of the 300 ms fade, so the closed routes must still be drawn and not
      // yet disposed.
      act(() => vi.advanceTimersByTime(299));
      for (const name of closed) {
        const text = screen.getByText(`${name} held 1`);
        expect(text.closest('[data-route-id]')?.className).toContain('mk-nav-leave');
        expect(lives[name]).toMatchObject({ inits: 1, disposes: 0, mounts: mounts[name] });
      }
      act(() => vi.advanceTimersByTime(1));
      // Runs timers still waiting once the layers have been removed, before the disposal count is
      // checked.
      act(() => vi.runOnlyPendingTimers());
      for (const name of closed) {
        expect(screen.queryByText(`${name} held 1`)).toBeNull();
        expect(lives[name]).toMatchObject({ inits: 1, disposes: 1, mounts: mounts[name] });
      }
      for (const name of kept) {
        // The enter class stays on an open layer after its fade-in has ended; it changes only when
        // the route closes.
        expect(screen.getByText(`${name} held 1`).closest('[data-route-id]')?.className).toContain(
          'mk-nav-enter',
        );
        expect(lives[name]).toMatchObject({ inits: 1, disposes: 0, mounts: mounts[name] });
      }
    },
  );

  it('a closing dialog takes no tap, key or typing, and gives up the focus', () => {
    const tapped = vi.fn();
    const typed = vi.fn();
    const keyed = vi.fn();
    render(<NavigatorHost home={<button type="button">below</button>} />);
    act(() => {
      mk_navigator.mkShowDialog(
        <div>
          <input aria-label="amount" onChange={typed} onKeyDown={keyed} />
          <button type="button" onClick={tapped}>
            save
          </button>
        </div>,
        { barrierDismissible: true },
      );
    });
    // Puts the focus inside the dialog first, so the check after the pop proves that closing took
    // it away.
    screen.getByLabelText('amount').focus();
    act(() => {
      MKNavigator.pop('saved');
    });
    const input = screen.getByLabelText('amount') as HTMLInputElement;
    expect(document.activeElement).not.toBe(input);
    const layer = input.closest('[data-route-id]') as HTMLElement;
    expect(layer.getAttribute('inert')).not.toBeNull();
    // Dispatched events reach the element despite inert and pointer-events, so these lines test
    // the capturing listeners that swallow input on a closing layer.
    fireEvent.click(screen.getByText('save'));
    fireEvent.keyDown(input, { key: '5' });
    fireEvent.change(input, { target: { value: '5' } });
    // A tap on the barrier of a dismissible dialog that is already closing must not pop anything
    // further; the home route remains.
    fireEvent.click(layer);
    expect([tapped, typed, keyed].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(MKNavigator.routes).toHaveLength(1);
    // the page below takes input again at once
    const below = vi.fn();
    screen.getByText('below').addEventListener('click', below);
    fireEvent.click(screen.getByText('below'));
    expect(below).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('save')).toBeNull();
  });
});
