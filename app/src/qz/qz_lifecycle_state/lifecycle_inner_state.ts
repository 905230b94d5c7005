import { EventBus } from '../qz_event_bus';
import { QZState } from '../qz_state';

/** Tag of the app shell's pager. */
export const kMainTabPageTabTag = 'PMainTabPageTabTag';
/** Tag of the trucks tab's inner pager. */
export const kHomeCarFormPageTabTag = 'PHomeCarFormPageTabTag';

/** A pager now shows the page at `position`. */
export class LifecycleInnerEvent {
  constructor(
    readonly position: number,
    readonly tag: string,
  ) {}
}

/** Carries only `LifecycleInnerEvent`s; pagers post, `LifecycleInnerState`s listen. */
export const lifecycleEventBus = new EventBus();

/**
 * Base state of a page that lives in a pager and must know when its page is shown: `onResume`
 * once at set-up, then on each switch to its position, `onPause` on each switch away.
 * A page overrides `setPosition` (its index in the pager), optionally `setTag`, and adds work to
 * `onResume` / `onPause`, calling super first.
 */
export class LifecycleInnerState<P = Record<string, never>> extends QZState<P> {
  position = 0;
  tag = kMainTabPageTabTag;
  resumed = false;
  paused = false;
  private cancelLifecycle: (() => void) | null = null;

  /** Index of the page in the pager whose events it follows. Every page overrides it. */
  setPosition(): number {
    return 0;
  }

  /** Tag of that pager. */
  setTag(): string {
    return kMainTabPageTabTag;
  }

  onResume(): void {
    this.resumed = true;
    this.paused = false;
  }

  onPause(): void {
    this.resumed = false;
    this.paused = true;
  }

  override initState(): void {
    super.initState();
    this.position = this.setPosition();
    this.tag = this.setTag();
    // The pager builds a page only when it is first shown: it starts resumed.
    this.onResume();
    this.cancelLifecycle = lifecycleEventBus.on(LifecycleInnerEvent, (e) => this.onLifecycleEvent(e));
  }

  override dispose(): void {
    this.cancelLifecycle?.();
    this.cancelLifecycle = null;
    super.dispose();
  }

  private onLifecycleEvent(e: LifecycleInnerEvent): void {
    if (e.tag !== this.tag) return;
    if (e.position === this.position) {
      if (!this.resumed) this.onResume();
    } else if (!this.paused) {
      this.onPause();
    }
  }
}
