import { describe, expect, it } from 'vitest';
import {
  keypadInsert,
  keypadRefusal,
  kKeypadDecimals,
  kKeypadOnePoint,
  kKeypadUnitPriceDecimals,
  type MKKeypadField,
  rangeRefusal,
} from './mk_keypad_rules';

// Presses keys one after another the way the keypad does; returns the text and every refusal.
function press(keys: string, field: MKKeypadField, start = ''): { text: string; refusals: string[] } {
  let text = start;
  const refusals: string[] = [];
  for (const key of keys) {
    const r = keypadInsert(text, key, field);
    if (r.refusal !== null) refusals.push(r.refusal);
    else text = r.text;
  }
  return { text, refusals };
}

describe('keypad rules', () => {
  it.each<[string, MKKeypadField, string, string[]]>([
    // keys, field, resulting text, refusals in order
    ['1.234', 'unitPrice', '1.234', []],
    ['1.2345', 'unitPrice', '1.234', [kKeypadUnitPriceDecimals]],
    ['1.234', 'other', '1.23', [kKeypadDecimals]],
    ['12.50', 'other', '12.50', []],
    ['1..5', 'other', '1.5', [kKeypadOnePoint]],
    ['1.5.', 'unitPrice', '1.5', [kKeypadOnePoint]],
    // the keypad lets odd texts in; the form's checks refuse them on save
    ['.5', 'other', '.5', []],
    ['007', 'other', '007', []],
    ['.', 'unitPrice', '.', []],
    ['1000000', 'other', '1000000', []],
  ])('keys %j in a %s field give %j', (keys, field, text, refusals) => {
    expect(press(keys, field)).toEqual({ text, refusals });
  });

  it('a refused key leaves the text exactly as it was, and a later valid key still goes in', () => {
    const r = press('2.999', 'other');
    expect(r).toEqual({ text: '2.99', refusals: [kKeypadDecimals] });
    expect(keypadInsert('2.99', '.', 'other')).toEqual({ text: null, refusal: kKeypadOnePoint });
  });

  it('checks the text as it would be with the key put in at the cursor', () => {
    // a digit before the point does not add a decimal
    expect(keypadInsert('1.23', '5', 'other', 0)).toEqual({ text: '51.23', refusal: null });
    // a point put in early makes more decimals than the rule allows
    expect(keypadInsert('1234', '.', 'other', 1)).toEqual({ text: null, refusal: kKeypadDecimals });
    expect(keypadInsert('1234', '.', 'unitPrice', 1)).toEqual({ text: '1.234', refusal: null });
    // a second point anywhere
    expect(keypadInsert('1.2', '.', 'unitPrice', 0)).toEqual({ text: null, refusal: kKeypadOnePoint });
  });
});

describe('digits before the point', () => {
  it.each<[string, string | null]>([
    ['999999999999', null],
    ['999999999999.99', null],
    ['1000000000000', '重量超出范围'],
    ['1000000000000.5', '重量超出范围'],
    // leading zeros hold nothing
    ['0000999999999999', null],
    ['.99', null],
    ['', null],
  ])('%j: %j', (text, refusal) => {
    expect(rangeRefusal(text, '重量')).toBe(refusal);
  });

  it("the keypad refuses a 13th digit before the point with the field's label, but not after it", () => {
    const twelve = '123456789012';
    expect(keypadInsert(twelve, '3', 'other', twelve.length, '数量')).toEqual({
      text: null,
      refusal: '数量超出范围',
    });
    expect(keypadInsert(`${twelve}.`, '5', 'unitPrice', undefined, '单价')).toEqual({
      text: `${twelve}.5`,
      refusal: null,
    });
    // a digit put in before the point of a full field
    expect(keypadInsert(`${twelve}.5`, '1', 'other', 0, '数量').refusal).toBe('数量超出范围');
    // without a label the field has only the decimal rules
    expect(keypadRefusal(`${twelve}3`, 'other')).toBeNull();
  });
});
