/*
 * Drives pages through `initState`, events on the shared bus and `dispose`, and compares the order
 * of resume and pause calls each page logged. Because the bus is shared by the whole module, each
 * test disposes its pages so that they stop listening.
 */
import { describe, expect, it } from 'vitest';
import {
  kHomeCarFormPageTabTag,
  LifecycleInnerEvent,
  LifecycleInnerState,
  lifecycleEventBus,
} from './lifecycle_inner_state';

class Page extends LifecycleInnerState {
  log: string[] = [];
  constructor(
    private readonly pos: number,
    private readonly pagerTag?: string,
  ) {
    super();
  }
  override setPosition(): number {
    return this.pos;
  }
  override setTag(): string {
    // Without a tag of its own the page falls back to the base class's tag, that of the main
    // pager.
    return this.pagerTag ?? super.setTag();
  }
  override onResume(): void {
    super.onResume();
    this.log.push('resume');
  }
  override onPause(): void {
    super.onPause();
    this.log.push('pause');
  }
}

/**
 * The bus delivers in a microtask, which runs before this timer fires, so handlers have finished
 * once it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function switchTo(position: number, tag = 'PMainTabPageTabTag') {
  lifecycleEventBus.post(new LifecycleInnerEvent(position, tag));
  await flush();
}

describe('LifecycleInnerState', () => {
  it('is resumed once at set-up, before any event, with its position and tag', () => {
    const p = new Page(3);
    p.initState();
    expect(p.log).toEqual(['resume']);
    expect([p.position, p.tag, p.resumed, p.paused]).toEqual([3, 'PMainTabPageTabTag', true, false]);
    p.dispose();
  });

  it('pauses and resumes on tab switches, once per change, and ignores repeats', async () => {
    const desk = new Page(0);
    const repay = new Page(4);
    desk.initState();
    repay.initState();
    // Set-up already resumed both pages, so the switch to 4 pauses `desk` but logs nothing for
    // `repay`.
    await switchTo(4);
    await switchTo(4);
    await switchTo(0);
    // Neither page sits at 7 or 2: the first switch pauses `desk`, and the second finds both
    // already paused.
    await switchTo(7);
    await switchTo(2);
    expect(desk.log).toEqual(['resume', 'pause', 'resume', 'pause']);
    expect(repay.log).toEqual(['resume', 'pause']);
    expect([repay.resumed, repay.paused]).toEqual([false, true]);
    desk.dispose();
    repay.dispose();
  });

  it('follows only the pager of its own tag', async () => {
    const main = new Page(1);
    const inner = new Page(1, kHomeCarFormPageTabTag);
    main.initState();
    inner.initState();
    await switchTo(0, kHomeCarFormPageTabTag);
    expect(main.log).toEqual(['resume']);
    expect(inner.log).toEqual(['resume', 'pause']);
    await switchTo(0);
    expect(main.log).toEqual(['resume', 'pause']);
    expect(inner.log).toEqual(['resume', 'pause']);
    main.dispose();
    inner.dispose();
  });

  it('hears nothing after dispose', async () => {
    const p = new Page(0);
    p.initState();
    p.dispose();
    await switchTo(5);
    expect(p.log).toEqual(['resume']);
  });
});
