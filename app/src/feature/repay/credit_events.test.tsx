// Which credit screens reload on which app event: every screen mounted at once, one event posted,
// the endpoints asked again counted.
import { describe, expect, it } from 'vitest';
import { BorrowEvent, eventBus, PrepayEvent, SaleEvent } from '../../manager/mk_event_bus';
import { Debt } from '../../model/debt';
import { LifecycleInnerEvent, lifecycleEventBus } from '../../qz/qz_lifecycle_state/lifecycle_inner_state';
import { installCreditKit, mount, settle } from '../../test/credit_kit';
import { BuyerBorrowListPageState } from '../borrow/buyer_borrow_list_page';
import { PBorrowListPageState } from '../borrow/p_borrow_list_page';
import { PBorrowRepayListPageState } from '../borrow/p_borrow_repay_list_page';
import { PBuyerDebtListPageState } from './p_buyer_debt_list_page';
import { PHomeRepayPageState } from './p_home_repay_page';

const kit = installCreditKit();

/**
 * The labels that the function returned by `mountAll` can give. As a constant tuple it also limits
 * `reloads` in the table below to these names, so a misspelt label fails type checking.
 */
const kScreens = [
  'debt_buyer_list',
  'buyer_debt_detail',
  'prepay_list',
  'borrow_list',
  'prepay_draw_list',
  'borrow_repay_list',
  'buyer prepay_list',
  'buyer borrow_list',
] as const;

/**
 * Mounts the eight screens and returns a function that lists the requests made since, one label
 * for each. It reads the live call log, so calling it again later gives the earlier entries as
 * well as the new ones.
 */
async function mountAll(): Promise<() => string[]> {
  mount(new PHomeRepayPageState(), {});
  mount(new PBuyerDebtListPageState(), { debt: new Debt({ id: 'b7' }) });
  mount(new PBorrowListPageState(true), {});
  mount(new PBorrowListPageState(false), {});
  mount(new PBorrowRepayListPageState(true), {});
  mount(new PBorrowRepayListPageState(false), {});
  mount(new BuyerBorrowListPageState(), { isPrepay: true, buyerId: 'b7', buyerName: '老李' });
  mount(new BuyerBorrowListPageState(), { isPrepay: false, buyerId: 'b7', buyerName: '老李' });
  await settle();
  // Taken after `settle`, so the requests of the first loads fall before the mark and are not
  // counted as reloads.
  const before = kit.server.calls.length;
  return () =>
    kit.server.calls
      .slice(before)
      .map((c) =>
        c.query.includes('buyer_id=b7') && c.endpoint !== 'buyer_debt_detail'
          ? `buyer ${c.endpoint}`
          : c.endpoint,
      );
}

describe('what each event reloads', () => {
  it('every screen loads once when mounted', async () => {
    await mountAll();
    // Both sides are sorted because the order of the first loads does not matter. Raw endpoint
    // names are used here, so the shared ones appear twice.
    expect(kit.server.calls.map((c) => c.endpoint).sort()).toEqual(
      [
        'debt_buyer_list',
        'buyer_debt_detail',
        'prepay_list',
        'borrow_list',
        'prepay_draw_list',
        'borrow_repay_list',
        'prepay_list',
        'borrow_list',
      ].sort(),
    );
  });

  // Every prepay or borrow event reloads both debt screens and the general lists of its kind. A
  // single buyer's list follows only an event that carries that buyer's id: 'b7' reloads 'buyer
  // prepay_list', while 'b8' or no id leaves the buyer's lists alone. For sales, no argument or 12
  // touches the debt screens, and 1 or 11 touches nothing.
  it.each<{ name: string; event: object; reloads: (typeof kScreens)[number][] }>([
    {
      name: 'SaleEvent (a repayment)',
      event: new SaleEvent(),
      reloads: ['debt_buyer_list', 'buyer_debt_detail'],
    },
    {
      name: 'SaleEvent 12 (credit)',
      event: new SaleEvent(12),
      reloads: ['debt_buyer_list', 'buyer_debt_detail'],
    },
    { name: 'SaleEvent 1', event: new SaleEvent(1), reloads: [] },
    { name: 'SaleEvent 11', event: new SaleEvent(11), reloads: [] },
    {
      name: 'PrepayEvent',
      event: new PrepayEvent(),
      reloads: ['debt_buyer_list', 'buyer_debt_detail', 'prepay_list', 'prepay_draw_list'],
    },
    {
      name: 'PrepayEvent of a push about the buyer',
      event: new PrepayEvent('b7'),
      reloads: [
        'debt_buyer_list',
        'buyer_debt_detail',
        'prepay_list',
        'prepay_draw_list',
        'buyer prepay_list',
      ],
    },
    {
      name: 'BorrowEvent',
      event: new BorrowEvent(),
      reloads: ['debt_buyer_list', 'buyer_debt_detail', 'borrow_list', 'borrow_repay_list'],
    },
    {
      name: 'BorrowEvent of a push about another buyer',
      event: new BorrowEvent('b8'),
      reloads: ['debt_buyer_list', 'buyer_debt_detail', 'borrow_list', 'borrow_repay_list'],
    },
  ])('$name', async ({ event, reloads }) => {
    const since = await mountAll();
    eventBus.post(event);
    await settle();
    // The lists must match in length as well, so a screen that reloads twice for one event fails.
    // The expected array is copied first because `sort` works in place and would reorder the
    // table's own data.
    expect(since().sort()).toEqual([...reloads].sort());
  });

  it('a tab that is not shown reloads when it is shown next, once', async () => {
    // The screens load while still shown, so only what follows the hiding is counted.
    const since = await mountAll();
    // The shell shows the sales desk: every credit tab is hidden, the debt page is not a tab.
    lifecycleEventBus.post(new LifecycleInnerEvent(0, 'PMainTabPageTabTag'));
    await settle();
    eventBus.post(new PrepayEvent());
    eventBus.post(new BorrowEvent());
    await settle();
    // The debt page is not a tab, so it reloads at once for each of the two events, while the
    // hidden tabs ask for nothing.
    expect(since()).toEqual(['buyer_debt_detail', 'buyer_debt_detail']);
    // Showing this tab makes its two prepayment lists catch up, one request each. The borrow lists
    // and the buyer debt list stay hidden and silent, and the two earlier debt page calls are
    // still in the count.
    lifecycleEventBus.post(new LifecycleInnerEvent(2, 'PMainTabPageTabTag'));
    await settle();
    expect(since().sort()).toEqual(
      ['buyer_debt_detail', 'buyer_debt_detail', 'prepay_draw_list', 'prepay_list'].sort(),
    );
  });
});
