// The goods summary of a truck's sales, one row per goods line and a totals row; drawn alike on
// the truck sales detail page and in the truck's share picture.
import type { CSSProperties, ReactNode } from 'react';
import type { Car } from '../../model/car';
import { cssColor } from '../../qz/mk_color';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { MKListItem } from '../../widgets/mk_list_item';
import { carStateText, kCarOnSaleColor, kCarSettledColor, zeroIfEmpty } from './car_rules';

const kOrange = 0xfff57c00;
const kBlue = 0xff2196f3;

export type JsonMap = Record<string, unknown>;

/** A member shown in its text form: text as it came, a number as its decimal text, else nothing. */
export function textOf(obj: JsonMap | null | undefined, key: string): string {
  const v = obj?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The cells of one summary row (or of the header row), as texts with their colour. */
export function sumCells(
  header: boolean,
  index: number,
  stat: JsonMap | null,
): { text: string; color?: number }[] {
  if (header)
    return [
      '',
      '货品',
      '笔数',
      '总数量',
      '总重量',
      '均价',
      '计价方式',
      '货品总价',
      '应收金额',
      '已收金额',
    ].map((text) => ({ text }));
  const content = textOf(stat, 'sale_content');
  const byWeight = textOf(stat, 'calc_mode') === '1';
  return [
    { text: String(index + 1) },
    { text: textOf(stat, 'goods_name') },
    { text: textOf(stat, 'bishu') },
    { text: content === '1' ? '仅重量' : textOf(stat, 'saled_count') },
    { text: content === '2' ? '仅数量' : textOf(stat, 'saled_weight') },
    { text: textOf(stat, 'avg_price') },
    { text: byWeight ? '按重量' : '按数量', color: byWeight ? kOrange : kBlue },
    { text: textOf(stat, 'total_amount') },
    { text: textOf(stat, 'should_amount') },
    { text: textOf(stat, 'real_amount') },
  ];
}

const kSumWidths = [35, 120, 80, 100, 100, 100, 80, 120, 120, 120];

/** The totals row's cells: "合计" spans the number and goods columns. */
export function totalCells(total: JsonMap | null | undefined): string[] {
  return [
    '合计',
    textOf(total, 'bishu'),
    textOf(total, 'count'),
    textOf(total, 'weight'),
    '',
    '',
    textOf(total, 'total_amount'),
    textOf(total, 'should_amount'),
    textOf(total, 'real_amount'),
  ];
}

const kTotalWidths = [155, 80, 100, 100, 100, 80, 120, 120, 120];

export class CarWidget {
  /** One row of the goods summary, or its header row. */
  static sumItem(header: boolean, index: number, stat: JsonMap | null): ReactNode {
    const cells = sumCells(header, index, stat).map((c, i) =>
      MKListItem.text(c.text, {
        width: getWidth(kSumWidths[i]),
        alignment: i === 0 ? 'center' : 'centerLeft',
        style: {
          fontSize: getSp(18),
          fontWeight: header ? 700 : 400,
          color: c.color !== undefined ? cssColor(c.color) : undefined,
        },
      }),
    );
    return MKListItem.row(cells, { height: getHeight(header ? 40 : 50) });
  }

  /** The totals row over "total_goods"; without totals its cells are empty. */
  static totalView(total: JsonMap | null | undefined): ReactNode {
    const cells = totalCells(total).map((text, i) =>
      MKListItem.text(text, {
        width: getWidth(kTotalWidths[i]),
        alignment: i === 0 ? 'center' : 'centerLeft',
        style: { fontSize: getSp(18), fontWeight: 700 },
      }),
    );
    return MKListItem.row(cells, { height: getHeight(40) });
  }
}

/** The facts of a truck: state, cooperation mode, tonnage, freight and entry fee. */
export function carFacts(car: Car): { label: string; value: string; color?: number }[] {
  const settled = car.car_state === '1';
  return [
    {
      label: '状态',
      value: carStateText(car.car_state),
      color: settled ? kCarSettledColor : kCarOnSaleColor,
    },
    { label: '合作方式', value: car.coop_mode ?? '' },
    { label: '吨位', value: zeroIfEmpty(car.ton) },
    { label: '运费', value: zeroIfEmpty(car.trans_exp) },
    { label: '进场费', value: zeroIfEmpty(car.enter_fee) },
  ];
}

/** One fact: its label, a gap of 8 and the value in bold, coloured when it says so. */
export function CarFact(props: {
  label: string;
  value: string;
  color?: number;
  labelStyle: CSSProperties;
  /** Design size of the value's text. */
  valueSize: number;
  style: CSSProperties;
}) {
  return (
    <span style={{ display: 'inline-flex', ...props.style }}>
      <span style={props.labelStyle}>{props.label}</span>
      <span
        className="car-fact-value"
        data-label={props.label}
        style={{
          marginLeft: getWidth(8),
          fontSize: getSp(props.valueSize),
          fontWeight: 700,
          color: props.color !== undefined ? cssColor(props.color) : undefined,
        }}
      >
        {props.value}
      </span>
    </span>
  );
}
