// The sales desk's books for the browser benchmarks, entered through the API as the app enters them.
import { ok, type Session } from '../helpers';

/** A stall with one truck of one goods on sale and `sales` unsettled sales on the desk. */
export async function seedDesk(url: string, session: Session, sales: number): Promise<void> {
  const post = <T>(name: string, params: Record<string, string>) =>
    ok<T>(url, name, params, { session, method: 'POST' });
  await post('modify_book', { twz_name: '老王摊' });
  const shipper = await post<{ id: string }>('add_shipper', { name: '老李', mobile: '', coop_mode: '代销' });
  const goods = await post<{ id: string }>('add_goods', {
    count_unit: '件',
    weight_unit: '斤',
    calc_mode: '1',
    pkg_type: '散装',
    name: '白菜',
    sale_content: '3',
  });
  await post('add_car_goods', {
    shipper_id: shipper.id,
    coop_mode: '代销',
    reach_date: String(Math.floor(Date.now() / 1000)),
    detail: JSON.stringify([{ goods_id: goods.id, name: '白菜', sale_content: '3', calc_mode: '1' }]),
  });
  const [car] = await ok<{ id: string }[]>(url, 'car_goods_list', {}, { session });
  for (let i = 0; i < sales; i++) {
    const weight = String(10 + (i % 7));
    await post('add_sale', {
      car_id: car.id,
      shipper_id: shipper.id,
      goods_id: goods.id,
      goods_name: '白菜',
      calc_mode: '1',
      sale_content: '3',
      count_unit: '件',
      weight_unit: '斤',
      pkg_type: '散装',
      count: '2',
      weight,
      unit: '1.5',
      total_amount: String(Number(weight) * 1.5),
      should_amount: String(Number(weight) * 1.5),
      sale_date: String(Math.floor(Date.now() / 1000)),
      note: i % 5 === 0 ? '少一筐' : '',
    });
  }
}
