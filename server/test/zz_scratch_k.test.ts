/*
 * Sends a 13-digit amount through seven write calls, in a different field or action each time, and
 * prints the code and message that come back. Nothing is asserted, so the test fails only when a
 * step throws.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { call, makeApp, signUp } from './helpers.js';
import { makeStall, saleParams, sellCabbage, setBookNames, content } from './sales_helpers.js';
let app: any;
beforeAll(async () => { app = await makeApp(); });
afterAll(() => app.close());
it('probe', async () => {
  const st = await makeStall(app, await signUp(app));
  const big = '1234567890123';
  // The same two names are passed with the add_sale calls below, so they are set first.
  await setBookNames(app, st.owner, { add_name1: '包装费', fix_name1: '代收' });
  const s = await sellCabbage(app, st, '1', '1', '1');
  // The awaits inside the array run one at a time, so sale s is sent to sale_collect before
  // modify_sale gets it.
  const r = [
    await call(app, 'sale_collect', { content: content([s]), should_amount: '1', real_amount: '1', is_mljq: '0', cash: big, weixin: '1' }, { as: st.owner }),
    await call(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '1', unit: '1', total: '1' }, { add_name1: '包装费', add_amount1: big }), { as: st.owner }),
    await call(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '1', unit: '1', total: '1' }, { fix_name1: '代收', fix_amount1: big }), { as: st.owner }),
    await call(app, 'modify_sale', { id: s.id, trans_exp: big }, { as: st.owner }),
    await call(app, 'add_car_goods', { shipper_id: st.shipper.id, reach_date: 1, trans_exp: big, detail: JSON.stringify([{goods_id: st.cabbage.id}]) }, { as: st.owner }),
    await call(app, 'zha_zhang', { car_id: st.car.id, balance: big }, { as: st.owner }),
    await call(app, 'add_sale', saleParams(st.car, st.cabbage, { weight: '1', unit: '1', total: big }), { as: st.owner }),
  ];
  // Pairs print in call order, which is what links a result to its call.
  console.log(JSON.stringify(r.map((x) => [x.code, x.msg])));
});
