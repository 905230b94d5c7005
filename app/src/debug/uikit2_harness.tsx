// A test page for the browser tests of the pickers, the keypad and the sale views. Loaded only by
// builds that are not for production (see main.tsx), with "?harness=uikit2".
import { useEffect, useMemo, useState } from 'react';
import { DataManager } from '../manager/data_manager';
import { Buyer } from '../model/buyer';
import { Sale } from '../model/sale';
import { MKNetwork } from '../network/mk_network';
import { MKToast } from '../qz/mk_toast';
import { getHeight, getSp, getWidth } from '../util/mk_screen';
import { customKeyboardInput } from '../widgets/mk_custom_keyboard';
import { keypadRefusal, type MKKeypadField } from '../widgets/mk_keypad_rules';
import { kNumKeyboardType } from '../widgets/mk_num_keyboard';
import { MKQueryView } from '../widgets/mk_query_view';
import type { MKSelectItem } from '../widgets/mk_select_dialog';
import { MKSelectView, MKSelectViewController } from '../widgets/mk_select_view';
import { SaleListView } from '../widgets/sale_list_view';

/**
 * Gathers the keypad fields, the buyer pickers, the query view and a sale list on one page, and
 * echoes what happens in elements that carry test ids. Typed text passes the keypad rule before it
 * is stored, a picked item is written out as text, and each query raises a counter. Buyers come
 * from DataManager's cache, loaded on mount and again after one is added, while the sales are
 * generated locally.
 */
function KeypadField(props: { label: string; field: MKKeypadField; testId: string }) {
  const [value, setValue] = useState('');
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: getWidth(8), fontSize: getSp(18) }}>
      {props.label}
      <input
        data-testid={props.testId}
        value={value}
        onChange={(e) => {
          // The sale entry's decimal rule, as its form applies it to what a key writes.
          const refusal = keypadRefusal(e.target.value, props.field);
          // Refused text never reaches the state, so the controlled input goes back to the last
          // accepted value.
          if (refusal === null) setValue(e.target.value);
          else MKToast.showInfo(refusal);
        }}
        style={{ width: getWidth(110), height: getHeight(36), fontSize: getSp(20), boxSizing: 'border-box' }}
        {...customKeyboardInput(kNumKeyboardType)}
      />
    </label>
  );
}

/**
 * Everything derives from the index, so the same n gives the same sales every time, with dates one
 * minute apart.
 */
function sampleSales(n: number): Sale[] {
  const out: Sale[] = [];
  for (let i = 0; i < n; i++) {
    // Every fifth sale, starting with the first, has no weight and empty total, should and debt
    // amounts. The others follow the index: i = 1 weighs 11 and comes to 11 * 2.5 = 27.5.
    const finished = i % 5 !== 0;
    out.push(
      new Sale({
        id: String(i + 1),
        goods_name: ['白菜', '萝卜', '土豆', '西红柿'][i % 4],
        shipper_name: `货主${i % 7}`,
        buyer_name: `买家${i % 11}`,
        calc_mode: '1',
        count: String(1 + (i % 9)),
        count_unit: '箱',
        weight: finished ? String(10 + i) : '',
        weight_unit: '斤',
        unit: '2.5',
        total_amount: finished ? String((10 + i) * 2.5) : '',
        should_amount: finished ? String((10 + i) * 2.5) : '',
        real_amount: '0',
        debt_amount: finished ? String((10 + i) * 2.5) : '',
        state: i % 3 === 0 ? '2' : '1',
        sale_date: 1766275200 + i * 60,
        oper_name: '张三',
        oper_date: 1766275200 + i * 60,
        note: i % 4 === 0 ? '熟客' : '',
      }),
    );
  }
  return out;
}

/**
 * Kept outside the component so that remounting the page does not repeat a name; reloading the
 * page starts the count again.
 */
let added = 0;

/** Stands in for the buyer dialog: saves a buyer on the server and reloads the cached list. */
function addBuyer(): void {
  added++;
  // The buyers are reloaded only from the success callback, once the server has answered, so the
  // fetched list can include the new one. The empty mobile is sent as a parameter all the same.
  void new MKNetwork('add_buyer')
    .addParam('name', `王新${added}`)
    .addParam('mobile', '')
    .post({ success: () => void DataManager.loadBuyers() });
}

export function PUikit2HarnessPage() {
  // The typeof check lets the page render where there is no location global; the defaults then
  // apply.
  const params = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
  const rows = Number(params.get('rows') ?? '200');
  // A missing or non-numeric "rows" gives 200 sales, while an empty "rows=" becomes 0 and gives
  // none. The memo keeps the same array across renders, so picking a buyer or running a query does
  // not rebuild it.
  const sales = useMemo(() => sampleSales(Number.isFinite(rows) ? rows : 200), [rows]);
  // The initialiser function makes each controller once per mounted page; building them in the
  // render body would replace them at each state change.
  const [buyer] = useState(() => new MKSelectViewController());
  const [start] = useState(() => new MKSelectViewController());
  const [end] = useState(() => new MKSelectViewController());
  const [queryBuyer] = useState(() => new MKSelectViewController());
  const [picked, setPicked] = useState('');
  const [queries, setQueries] = useState(0);
  useEffect(() => {
    void DataManager.loadBuyers();
  }, []);
  // A buyer is shown with his id, such as "7:张三", so a test can tell apart two of the same name;
  // other choices show just their text.
  const onSelect = (choice: MKSelectItem) => {
    setPicked(
      choice instanceof Buyer
        ? `${choice.id}:${choice.name}`
        : String(typeof choice === 'string' ? choice : choice.text),
    );
  };
  // The items are passed as functions, so buyers loaded later are found at the next call. In the
  // sales box, minHeight 0 lets the flex child become smaller than its content instead of pushing
  // the page beyond the screen.
  return (
    <div
      data-harness="uikit2"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: getWidth(20),
          padding: getWidth(10),
          flex: 'none',
        }}
      >
        <KeypadField label="重量" field="other" testId="weight" />
        <KeypadField label="单价" field="unitPrice" testId="price" />
        <MKSelectView
          controller={buyer}
          items={() => DataManager.buyerList}
          title="买家"
          hintText="请选择"
          width={getWidth(300)}
          addButtonPressed={addBuyer}
          onSelect={onSelect}
        />
        <output data-testid="picked">{picked}</output>
      </div>
      <MKQueryView
        title="买家"
        items={() => DataManager.buyerList}
        startController={start}
        endController={end}
        selectController={queryBuyer}
        onQuery={() => setQueries((n) => n + 1)}
      />
      <output data-testid="queries" style={{ display: 'none' }}>
        {queries}
      </output>
      <div data-testid="sales" style={{ flex: '1 1 auto', minHeight: 0 }}>
        <SaleListView sales={sales} showBuyer showShipper editable />
      </div>
    </div>
  );
}
