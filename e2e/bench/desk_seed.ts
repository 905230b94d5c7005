// The sales desk's books for the browser benchmarks, entered through the API as the app enters them.
import { ok, type Session } from '../helpers';

export interface SeededTruck {
  shipper: { id: string };
  goods: { id: string };
  car: { id: string };
}

/** A stall "老王摊" with one truck of 白菜 (件 and 斤, priced by weight) on sale. */
export async function seedTruck(url: string, session: Session): Promise<SeededTruck> {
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
  return { shipper, goods, car };
}

/** The parameters of one finished sale of `weight` 斤 of the truck's 白菜 at `unit`. */
export function cabbageSale(
  truck: SeededTruck,
  weight: string,
  unit: string,
  total: string,
): Record<string, string> {
  return {
    car_id: truck.car.id,
    shipper_id: truck.shipper.id,
    goods_id: truck.goods.id,
    goods_name: '白菜',
    calc_mode: '1',
    sale_content: '3',
    count_unit: '件',
    weight_unit: '斤',
    pkg_type: '散装',
    count: '2',
    weight,
    unit,
    total_amount: total,
    should_amount: total,
    sale_date: String(Math.floor(Date.now() / 1000)),
    note: '',
  };
}

/** A stall with one truck of one goods on sale and `sales` unsettled sales on the desk. */
export async function seedDesk(url: string, session: Session, sales: number): Promise<void> {
  const truck = await seedTruck(url, session);
  for (let i = 0; i < sales; i++) {
    const weight = String(10 + (i % 7));
    await ok(
      url,
      'add_sale',
      {
        ...cabbageSale(truck, weight, '1.5', String(Number(weight) * 1.5)),
        note: i % 5 === 0 ? '少一筐' : '',
      },
      { session, method: 'POST' },
    );
  }
}
