// A long list that builds only the rows on screen (and a margin around them): the rows above and
// below stand as two spacers of their measured or estimated height, so the scroll bar and the
// scroll position stay those of the whole list. It scrolls inside its nearest scrolling ancestor.
import {
  type CSSProperties,
  type Key,
  type ReactNode,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type QZRowEstimate, QZWindowLayout } from './qz_window';

export interface QZWindowListProps {
  count: number;
  /**
   * Height in pixels of a row not yet built, or of each row from what it holds; measured heights
   * replace it.
   */
  estimate: QZRowEstimate;
  /** Builds row `index`; called only for the rows built. */
  row: (index: number) => ReactNode;
  /** A row's key (default: its index). */
  rowKey?: (index: number) => Key;
  /** Pixels built beyond the viewport on either side (default: one viewport). */
  margin?: number;
  className?: string;
  style?: CSSProperties;
}

function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll' || o === 'overlay') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export function QZWindowList(props: QZWindowListProps) {
  const { count, estimate, row, rowKey = (i: number) => i } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [layout] = useState(() => new QZWindowLayout(count, estimate));
  // rows measured at another screen size are measured again
  const size = typeof window === 'undefined' ? '' : `${window.innerWidth}x${window.innerHeight}`;
  const builtAt = useRef(size);
  if (
    builtAt.current !== size ||
    (typeof estimate === 'number' && typeof layout.estimate === 'number' && layout.estimate !== estimate)
  ) {
    builtAt.current = size;
    layout.reset();
  }
  layout.setEstimate(estimate);
  layout.setCount(count);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // where the viewport is over the list
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const update = () => {
      const height = scroller.clientHeight;
      const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    // a scroll is drawn before the frame that shows it, so no row is ever seen missing
    const onScroll = () => flushSync(update);
    update();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, []);

  const margin = props.margin ?? (view.height > 0 ? view.height : window.innerHeight);
  const r = layout.range(view.top, view.height, margin, window.innerHeight);

  // the built rows' heights, now and whenever one of them changes size
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measureAll = () => {
      let changed = false;
      for (const child of el.children) {
        const i = Number((child as HTMLElement).dataset.qzRow);
        const h = (child as HTMLElement).offsetHeight;
        if (h > 0 && layout.measure(i, h)) changed = true;
      }
      if (changed) redraw();
    };
    measureAll();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver(measureAll);
    for (const child of el.children) observer.current.observe(child);
    return () => observer.current?.disconnect();
  });

  const rows: ReactNode[] = [];
  for (let i = r.start; i < r.end; i++) {
    rows.push(
      <div key={rowKey(i)} data-qz-row={i}>
        {row(i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      className={props.className}
      style={{ paddingTop: r.before, paddingBottom: r.after, ...props.style }}
    >
      {rows}
    </div>
  );
}
