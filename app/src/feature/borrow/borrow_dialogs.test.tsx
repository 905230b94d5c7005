/*
 * Exercises the entry dialog and the draw dialog of prepayments and borrowings against the credit
 * kit. Most cases mount a state class without drawing its page, fill the controllers the way a
 * user would, call the save or submit method, and then read what the kit recorded: messages,
 * events and server calls. `settle()` is awaited before the assertions so that pending replies
 * have been handled. The last group renders the real dialog inside `NavigatorHost`, because it is
 * about several dialogs lying on top of each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { Buyer } from '../../model/buyer';
import { Debt } from '../../model/debt';
import { callParams, envelope, installCreditKit, mount, onlyCall, settle } from '../../test/credit_kit';
import { act, fireEvent, render, screen } from '../../test/test_render';
import { MKNavigator, mk_navigator, NavigatorHost } from '../../util/mk_navigator';
import { PBorrowAddPage, PBorrowAddState } from './p_borrow_add_page';
import { PrepayDrawPageState } from './prepay_draw_page';

/**
 * The cases compare the kit's lists whole, so each one has to start with them empty, and a book
 * setting changed by one case must not reach the next.
 */
const kit = installCreditKit();

/**
 * A function, not a shared object: each case gets its own `pop` spy, whose call count tells
 * whether the dialog closed.
 */
const route = () => ({
  id: 0,
  kind: 'dialog' as const,
  pop: vi.fn(),
  isActive: () => true,
  isCurrent: () => true,
});

describe('the entry dialog', () => {
  type Case = {
    name: string;
    isPrepay: boolean;
    buyer?: boolean;
    amount: string;
    /**
     * Only an explicit false changes the book; left out, two decimals are allowed, as the "12.34"
     * case shows.
     */
    penny?: boolean;
    /**
     * The exact message expected; left out, the save has to reach the server.
     */
    refused?: string;
  };
  // An empty amount and "0" are different things: the first is refused as missing, the second is
  // sent. "-5" has no message of its own and gets the one about decimals.
  it.each<Case>([
    { name: 'no buyer', isPrepay: true, buyer: false, amount: '5', refused: '请选择买家' },
    { name: 'no amount, prepayment', isPrepay: true, amount: '', refused: '请输入预存金额' },
    { name: 'no amount, borrowing', isPrepay: false, amount: '', refused: '请输入借款金额' },
    {
      name: '"12.345" in a penny book',
      isPrepay: true,
      amount: '12.345',
      refused: '预存金额最多到小数点后2位',
    },
    {
      name: '"12.5" in a whole-yuan book',
      isPrepay: false,
      amount: '12.5',
      penny: false,
      refused: '借款金额必须为整数',
    },
    { name: '"-5"', isPrepay: true, amount: '-5', refused: '预存金额最多到小数点后2位' },
    { name: '"0" passes', isPrepay: true, amount: '0' },
    { name: '"12.34" passes', isPrepay: false, amount: '12.34' },
  ])('$name', async (c) => {
    if (c.penny === false) kit.book.is_penny = '0';
    const state = mount(new PBorrowAddState(), { isPrepay: c.isPrepay });
    state.route = route();
    // A case without the `buyer` key has a buyer; only an explicit false leaves the picker empty.
    if (c.buyer !== false) state.buyerController.setObj(new Buyer({ id: 'b7', name: '老李' }));
    state.amountController.text = c.amount;
    await state._save();
    await settle();
    const endpoint = c.isPrepay ? 'add_prepay' : 'add_borrow';
    if (c.refused) {
      expect(kit.infos).toEqual([c.refused]);
      // A refusal happens before any request is made, so the server must have seen nothing.
      expect(kit.server.calls).toEqual([]);
    } else {
      expect(kit.infos).toEqual([]);
      expect(onlyCall(kit, endpoint).method).toBe('POST');
    }
  });

  it('sends the picked day at the current time of day, the amount as typed and an empty note', async () => {
    const state = mount(new PBorrowAddState(), { isPrepay: true });
    state.route = route();
    state.buyerController.setObj(new Buyer({ id: 'b7', name: '老李' }));
    // Months count from 0, so this is 5 March; the month and day of `now` below differ, which
    // shows which part comes from where.
    state.dateController.setDate(new Date(2026, 2, 5));
    state.amountController.text = '100.50';
    const now = new Date(2026, 11, 26, 14, 7, 9);
    await state._save(now);
    await settle();
    // Day from the picker, 14:07:09 from `now`, in Unix seconds. Both sides use local time, so the
    // result holds in any time zone.
    const at = new Date(2026, 2, 5, 14, 7, 9).getTime() / 1000;
    // The amount travels as text: "100.50" keeps its last zero, and the empty note is still sent
    // as a parameter.
    expect(callParams(onlyCall(kit, 'add_prepay'))).toEqual([
      ['buyer_id', 'b7'],
      ['date', String(at)],
      ['amount', '100.50'],
      ['note', ''],
    ]);
  });

  it('opens on today', () => {
    const state = mount(new PBorrowAddState(), { isPrepay: false });
    // `toDateString` drops the time of day, so only the calendar day is compared.
    expect(state.dateController.date?.toDateString()).toBe(new Date().toDateString());
  });

  // Success hangs on the code alone; a reply whose data is null must close the dialog just like
  // one with data.
  it.each([
    { name: 'with data', reply: envelope({ id: '1' }) },
    { name: 'code 0 without data', reply: envelope(null) },
  ])('a save $name closes with "保存成功" and posts its event', async ({ reply }) => {
    kit.replies.add_borrow = reply;
    const state = mount(new PBorrowAddState(), { isPrepay: false });
    state.route = route();
    state.buyerController.setObj(new Buyer({ id: 'b7', name: '老李' }));
    state.amountController.text = '5';
    await state._save();
    await settle();
    expect(kit.successes).toEqual(['保存成功']);
    expect(kit.events).toEqual(['borrow:-']);
    expect(state.route.pop).toHaveBeenCalledTimes(1);
  });

  it('a refused save stays open with its inputs', async () => {
    // A non-zero code makes the reply a refusal, and its message is shown to the user unchanged.
    kit.replies.add_prepay = envelope(null, 1, '买家不存在');
    const state = mount(new PBorrowAddState(), { isPrepay: true });
    state.route = route();
    state.buyerController.setObj(new Buyer({ id: 'b7', name: '老李' }));
    state.amountController.text = '5';
    await state._save();
    await settle();
    expect(kit.errors).toEqual(['买家不存在']);
    expect(state.route.pop).not.toHaveBeenCalled();
    expect(kit.events).toEqual([]);
    // The typed amount has to survive, so that the user can correct the input and save again.
    expect(state.amountController.text).toBe('5');
  });
});

describe('the draw dialog', () => {
  type Case = {
    name: string;
    balance: string | undefined;
    amount: string;
    penny?: boolean;
    refused?: string;
  };
  // The amount is compared with the balance by value, not as text: "0.30" against "0.3" is equal
  // and passes, while "50.31" against "50.3" is refused.
  it.each<Case>([
    { name: 'no amount', balance: '50', amount: '', refused: '请输入取款金额' },
    { name: 'three decimals', balance: '50', amount: '1.234', refused: '取款金额最多到小数点后2位' },
    {
      name: 'a decimal in a whole-yuan book',
      balance: '50',
      amount: '1.5',
      penny: false,
      refused: '取款金额必须为整数',
    },
    {
      name: 'one cent above the balance',
      balance: '50.3',
      amount: '50.31',
      refused: '取款金额不能大于预存金额',
    },
    {
      name: 'a balance that does not read counts 0',
      balance: 'x',
      amount: '1',
      refused: '取款金额不能大于预存金额',
    },
    { name: 'exactly the balance', balance: '0.3', amount: '0.30' },
    { name: '"0"', balance: '50', amount: '0' },
  ])('$name', async (c) => {
    if (c.penny === false) kit.book.is_penny = '0';
    const state = mount(new PrepayDrawPageState(), {
      debt: new Debt({ id: 'b7', name: '老李', prepay_amount: c.balance }),
    });
    state.route = route();
    state.amountController.text = c.amount;
    // Both are switched on so that the exact comparison of parameters below would reveal a field
    // added by either.
    state.printChanged(true);
    state.sendSmsChanged(true);
    await state._submit();
    await settle();
    if (c.refused) {
      expect(kit.infos).toEqual([c.refused]);
      expect(kit.server.calls).toEqual([]);
    } else {
      expect(kit.infos).toEqual([]);
      // The two boxes send nothing.
      expect(callParams(onlyCall(kit, 'prepay_draw'))).toEqual([
        ['amount', c.amount],
        ['buyer_id', 'b7'],
        ['note', ''],
      ]);
      expect(kit.successes).toEqual(['取款成功']);
      expect(kit.events).toEqual(['prepay:-']);
      expect(state.route.pop).toHaveBeenCalledTimes(1);
    }
  });
});

describe('"新增买家" in the entry dialog', () => {
  it('saves the buyer, offers him in the picker and leaves the picker empty until he is picked', async () => {
    kit.replies.add_buyer = envelope({ id: 'b9', name: '王五', mobile: '', initials: 'W' });
    render(<NavigatorHost />);
    act(() => {
      void mk_navigator.mkShowDialog(<PBorrowAddPage isPrepay />);
    });
    fireEvent.click(screen.getByText('请选择买家'));
    fireEvent.click(screen.getByRole('button', { name: /新增买家/ }));
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '王五' } });
    // Both the entry dialog and the buyer dialog have a save button; the last one in the document
    // belongs to the dialog on top.
    fireEvent.click(screen.getAllByRole('button', { name: '保存' }).at(-1) as HTMLElement);
    // Settling inside `act` lets React apply the updates set off by the reply before the screen is
    // read.
    await act(settle);
    expect(kit.events).toContain('buyer:1');
    // Back on the picker, which now offers him; the entry dialog's field is still empty.
    expect(screen.getByText('王五')).toBeTruthy();
    // The entry dialog and the picker remain; the buyer dialog has closed itself.
    expect(MKNavigator.routes).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' }).at(-1) as HTMLElement);
    await act(settle);
    // The placeholder is back in view: closing the picker without a choice selects nobody, not
    // even the buyer just created.
    expect(screen.getByText('请选择买家')).toBeTruthy();
  });
});
