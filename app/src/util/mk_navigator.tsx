import {
  type CSSProperties,
  cloneElement,
  createContext,
  isValidElement,
  type MouseEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { kUserInputEvents } from '../qz/qz_input_events';
import { QZNotifier, useNotifier } from '../qz/qz_notifier';
import { type ScreenSize, useScreenSize } from './mk_screen';

export type RouteKind = 'page' | 'dialog';

/** One entry of the navigator stack. */
export interface NavRoute {
  readonly id: number;
  readonly kind: RouteKind;
  readonly node: ReactNode;
  /** Dialogs only: a tap on the dimmed barrier closes the dialog. */
  readonly barrierDismissible: boolean;
}

/** What a page knows about the route it is shown in. */
export interface RouteHandle {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes this route (wherever it sits in the stack) with an optional result. */
  pop(result?: unknown): void;
  /** Whether this route is still on the stack. */
  isActive(): boolean;
  /** Whether this route is the topmost one. */
  isCurrent(): boolean;
}

interface Entry extends NavRoute {
  resolve: (result: unknown) => void;
}

/** One drawn route: on the stack, or closed and still fading out where it stood. */
interface Layer {
  readonly route: NavRoute;
  readonly leaving: boolean;
}

interface Snapshot {
  /** Routes on the stack, bottom first. */
  routes: readonly NavRoute[];
  /** What is drawn, bottom first: the stack's routes with the closed ones still fading among them. */
  layers: readonly Layer[];
  entering: ReadonlySet<number>;
}

export type NavObserver = (change: 'push' | 'pop' | 'replace' | 'reset') => void;

let nextId = 1;
let stack: Entry[] = [];
// One list, so a route keeps its place (and its React key and state) from push to the end of
// its fade-out; a closed route is only marked, never moved.
let layers: Layer[] = [];
// Pages still fading in: what is under them stays drawn until they are fully in.
let entering = new Set<number>();
let snapshot: Snapshot = { routes: [], layers: [], entering };
const stackChanged = new QZNotifier();
const observers = new Set<NavObserver>();

function emit(change: Parameters<NavObserver>[0] | null): void {
  snapshot = { routes: [...stack], layers, entering };
  stackChanged.notify();
  if (change) for (const o of [...observers]) o(change);
}

function makeEntry<T>(kind: RouteKind, node: ReactNode, barrierDismissible: boolean) {
  let resolve!: (r: unknown) => void;
  const promise = new Promise<T | undefined>((r) => {
    resolve = r as (v: unknown) => void;
  });
  const entry: Entry = { id: nextId++, kind, node, barrierDismissible, resolve };
  return { entry, promise };
}

function show(entry: Entry): void {
  stack.push(entry);
  layers = [...layers, { route: entry, leaving: false }];
  fadeIn(entry);
}

function fadeOut(route: NavRoute): void {
  if (MKNavigator.transitionMs <= 0) {
    layers = layers.filter((l) => l.route !== route);
    return;
  }
  const item: Layer = { route, leaving: true };
  layers = layers.map((l) => (l.route === route ? item : l));
  setTimeout(() => {
    if (!layers.includes(item)) return;
    layers = layers.filter((l) => l !== item);
    emit(null);
  }, MKNavigator.transitionMs);
}

function fadeIn(entry: Entry): void {
  if (MKNavigator.transitionMs <= 0) return;
  entering = new Set(entering).add(entry.id);
  setTimeout(() => {
    if (!entering.has(entry.id)) return;
    entering = new Set(entering);
    entering.delete(entry.id);
    emit(null);
  }, MKNavigator.transitionMs);
}

function removeEntry(id: number, result: unknown): boolean {
  const i = stack.findIndex((e) => e.id === id);
  if (i < 0) return false;
  const [entry] = stack.splice(i, 1);
  fadeOut(entry);
  emit('pop');
  entry.resolve(result);
  return true;
}

const handles = new WeakMap<NavRoute, RouteHandle>();

function handleFor(route: NavRoute): RouteHandle {
  let h = handles.get(route);
  if (!h) {
    h = makeHandle(route);
    handles.set(route, h);
  }
  return h;
}

function makeHandle(route: NavRoute): RouteHandle {
  return {
    id: route.id,
    kind: route.kind,
    pop: (result?: unknown) => {
      removeEntry(route.id, result);
    },
    isActive: () => stack.some((e) => e.id === route.id),
    isCurrent: () => stack.length > 0 && stack[stack.length - 1].id === route.id,
  };
}

/**
 * The app's one navigator stack. Pages fade in and out; dialogs are modal over what is below.
 * Usable from any code: the `NavigatorHost` at the root draws whatever the stack holds.
 */
export class MKNavigator {
  /** Fade time of pages and dialogs; tests may set 0 to remove closed routes at once. */
  static transitionMs = 300;

  /** Pushes a full-screen page; resolves with the result it is popped with. */
  static push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const { entry, promise } = makeEntry<T>('page', page, false);
    show(entry);
    emit('push');
    return promise;
  }

  /** Replaces the topmost route with a new page; the old one resolves with `undefined`. */
  static pushReplacement<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const { entry, promise } = makeEntry<T>('page', page, false);
    const old = stack.pop();
    // The old route fades out where it was, just under the new one.
    if (old) fadeOut(old);
    show(entry);
    emit('replace');
    old?.resolve(undefined);
    return promise;
  }

  /**
   * Clears the whole stack and shows one page. Every old route is unmounted at once (no
   * fade), so nothing of a previous session stays alive underneath.
   */
  static resetTo<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const { entry, promise } = makeEntry<T>('page', page, false);
    const old = stack;
    stack = [entry];
    layers = [{ route: entry, leaving: false }];
    entering = new Set();
    fadeIn(entry);
    emit('reset');
    for (const e of old) e.resolve(undefined);
    return promise;
  }

  /** Pops the topmost route; false when only the bottom route (or nothing) is left. */
  static pop(result?: unknown): boolean {
    if (stack.length <= 1) return false;
    return removeEntry(stack[stack.length - 1].id, result);
  }

  /** Closes the given route, wherever it is; false when it is no longer on the stack. */
  static popRoute(route: { id: number }, result?: unknown): boolean {
    return removeEntry(route.id, result);
  }

  /** Routes on the stack, bottom first. */
  static get routes(): readonly NavRoute[] {
    return snapshot.routes;
  }

  /** Hears every push, pop, replace and reset; returns the cancel function. */
  static addObserver(observer: NavObserver): () => void {
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  }

  /** Empties the stack without results (the host's unmount and tests use it). */
  static clear(): void {
    const old = stack;
    stack = [];
    layers = [];
    entering = new Set();
    emit(null);
    for (const e of old) e.resolve(undefined);
  }
}

export interface ShowDialogOptions {
  /** A tap outside the dialog closes it (with result `undefined`); off unless asked for. */
  barrierDismissible?: boolean;
}

/** Shows a page as a modal dialog over the current page; resolves with the result it is closed with. */
function mkShowDialog<T = unknown>(page: ReactNode, options: ShowDialogOptions = {}): Promise<T | undefined> {
  const { entry, promise } = makeEntry<T>('dialog', page, options.barrierDismissible === true);
  show(entry);
  emit('push');
  return promise;
}

export const mk_navigator = { mkShowDialog };
export { mkShowDialog };

const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling component is shown in; null outside the navigator. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

const getSnapshot = (): Snapshot => snapshot;

const NAV_CSS = `
@keyframes mk-nav-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes mk-nav-fade-out { from { opacity: 1 } to { opacity: 0 } }
.mk-nav-layer { position: absolute; inset: 0; overflow: hidden; }
.mk-nav-page { background: #fff; }
.mk-nav-dialog { display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,0.54); }
.mk-nav-enter { animation: mk-nav-fade-in var(--mk-nav-ms) ease-in-out both; }
.mk-nav-leave { animation: mk-nav-fade-out var(--mk-nav-ms) ease-in-out both; pointer-events: none; }
`;

// A closing route is the live instance, so a tap there would really act: it swallows input.
function swallow(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

function RouteLayer(props: {
  route: NavRoute;
  covered: boolean;
  closing: boolean;
  z: number;
  size: ScreenSize;
}) {
  const { route, covered, closing, z, size } = props;
  const handle = handleFor(route);
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!closing || !el) return;
    // The focus leaves with the route, and the on-screen keyboard with it.
    const focused = el.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
    for (const name of kUserInputEvents) el.addEventListener(name, swallow, { capture: true });
    return () => {
      for (const name of kUserInputEvents) el.removeEventListener(name, swallow, { capture: true });
    };
  }, [closing]);
  // A new element for each screen size makes the page draw again with the new design-unit factors
  // (the stored element alone would be skipped as unchanged).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the size is the reason to clone
  const node = useMemo(
    () => (isValidElement(route.node) ? cloneElement(route.node) : route.node),
    [route.node, size],
  );
  const cls = [
    'mk-nav-layer',
    route.kind === 'page' ? 'mk-nav-page' : 'mk-nav-dialog',
    closing ? 'mk-nav-leave' : 'mk-nav-enter',
  ].join(' ');
  const style: CSSProperties = { zIndex: z, ['--mk-nav-ms' as string]: `${MKNavigator.transitionMs}ms` };
  // A page under an opaque page stays mounted (its state lives on) but is not drawn.
  if (covered) style.visibility = 'hidden';
  const onBarrier = (e: MouseEvent) => {
    if (e.target !== e.currentTarget) return;
    if (route.barrierDismissible && !closing) handle.pop(undefined);
  };
  return (
    <div
      ref={layer}
      className={cls}
      style={style}
      data-route-id={route.id}
      data-route-kind={route.kind}
      {...(route.kind === 'dialog' ? { role: 'dialog', 'aria-modal': true, onClick: onBarrier } : {})}
      aria-hidden={covered || closing ? true : undefined}
      inert={covered || closing ? true : undefined}
    >
      <RouteContext.Provider value={handle}>{node}</RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the navigator stack. Rendered once by the app root (and by tests). With `home`, the
 * stack is reset to that one page when the host mounts and emptied when it unmounts.
 */
export function NavigatorHost(props: { home?: ReactNode }) {
  const snap = useNotifier(stackChanged, getSnapshot);
  const size = useScreenSize();
  const { home } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the home page is taken once, at mount
  useEffect(() => {
    // Without `home` the stack is the caller's (start-up seeds it before the first draw).
    if (home === undefined) return;
    MKNavigator.resetTo(home);
    return () => MKNavigator.clear();
  }, []);
  const layers = snap.layers;
  // The topmost open page and everything above it are drawn; open routes further down are
  // covered. Closing routes stay drawn until their fade ends.
  let lastPage = -1;
  layers.forEach((l, i) => {
    if (!l.leaving && l.route.kind === 'page') lastPage = i;
  });
  // While the top page fades in, the open route under it stays drawn.
  let coverFrom = lastPage;
  if (lastPage >= 0 && snap.entering.has(layers[lastPage].route.id)) {
    coverFrom = 0;
    for (let i = lastPage - 1; i >= 0; i--) {
      if (!layers[i].leaving) {
        coverFrom = i;
        break;
      }
    }
  }
  return (
    <div className="mk-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <style>{NAV_CSS}</style>
      {layers.map((l, i) => (
        <RouteLayer
          key={l.route.id}
          route={l.route}
          covered={!l.leaving && i < coverFrom}
          closing={l.leaving}
          z={2 * i + 2}
          size={size}
        />
      ))}
    </div>
  );
}
