/*
 * Runs one table of raw price values through four readers and checks that they agree on what
 * counts as a price. A value with no usable text gives null from all four. Text that is not a
 * number, such as '面议' or the badly grouped '1,20', has a null amount, and both whole-yuan forms
 * fall back to the text as shown. Separators survive only where they were written: '1,234,567.89'
 * rounds to '1,234,568', while '999.5' rounds to '1000'.
 */
import { priceAmount, priceText, roundedYuanPrice, wholeYuanPrice } from '../price';

// [what the server wrote, shown as written, amount, whole yuan (cut), whole yuan (rounded)]
const CASES: [unknown, string | null, number | null, string | null, string | null][] = [
  ['1,200', '1,200', 1200, '1,200', '1,200'],
  ['1,234,567.89', '1,234,567.89', 1234567.89, '1,234,567', '1,234,568'],
  ['120.50', '120.50', 120.5, '120', '121'],
  ['12.6', '12.6', 12.6, '12', '13'],
  ['999.5', '999.5', 999.5, '999', '1000'],
  ['-7.8', '-7.8', -7.8, '-7', '-8'],
  ['-0.4', '-0.4', -0.4, '0', '0'],
  [' 300 ', '300', 300, '300', '300'],
  [1288.5, '1288.5', 1288.5, '1288', '1289'],
  [0, '0', 0, '0', '0'],
  ['面议', '面议', null, '面议', '面议'],
  ['1,20', '1,20', null, '1,20', '1,20'],
  ['12,3456', '12,3456', null, '12,3456', '12,3456'],
  ['', null, null, null, null],
  ['   ', null, null, null, null],
  ['null', null, null, null, null],
  ['NULL', null, null, null, null],
  ['undefined', null, null, null, null],
  ['NaN', null, null, null, null],
  ['n/a', null, null, null, null],
  ['--', null, null, null, null],
  [null, null, null, null, null],
  [undefined, null, null, null, null],
  [Number.NaN, null, null, null, null],
  [{ price: 1 }, null, null, null, null],
  [[1200], null, null, null, null],
  [true, null, null, null, null],
];

// Each row spreads into the five parameters. Cutting goes toward zero and rounding goes to the
// nearest yuan, so '-7.8' gives '-7' and '-8', and '-0.4' gives '0' for both, without a minus
// sign.
test.each(CASES)('%j: shown %j, amount %j, cut %j, rounded %j', (written, shown, amount, cut, rounded) => {
  expect(priceText(written)).toBe(shown);
  expect(priceAmount(written)).toBe(amount);
  expect(wholeYuanPrice(written)).toBe(cut);
  expect(roundedYuanPrice(written)).toBe(rounded);
});
