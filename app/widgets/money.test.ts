/*
 * Pins the conversions between yuan and fen with tables of inputs, including text, junk and
 * missing values.
 */
import { formatFen, lineFen, toFen, yuanText } from './money';

describe('money in fen', () => {
  it.each([
    [0.1, 10],
    [0.2, 20],
    ['12.5', 1250],
    [19.99, 1999],
    [1.005, 101],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('toFen(%p) = %p', (input, fen) => expect(toFen(input)).toBe(fen));

  it('sums without floating drift', () => {
    expect(formatFen(toFen(0.1) + toFen(0.2))).toBe('0.30');
    expect(0.1 + 0.2).not.toBe(0.3);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [123456, '1234.56'],
    [-5, '-0.05'],
  ])('formatFen(%p) = %p', (fen, text) => expect(formatFen(fen)).toBe(text));

  // The price is rounded to fen before multiplying: 19.9 becomes 1990, times 3 is 5970. A quantity
  // that is zero, negative or not a number gives 0.
  it.each([
    [19.9, 3, 5970],
    ['0.1', 3, 30],
    [10, 0, 0],
    [10, -1, 0],
    [10, 'x', 0],
  ])('lineFen(%p, %p) = %p', (price, qty, fen) => expect(lineFen(price, qty)).toBe(fen));

  // A real zero shows as a price, while a missing or unreadable value leaves the bare sign.
  it.each([
    [8, '￥8.00'],
    [155.5, '￥155.50'],
    [508.5, '￥508.50'],
    ['36', '￥36.00'],
    [0.1 + 0.2, '￥0.30'],
    [0, '￥0.00'],
    ['', '￥'],
    [null, '￥'],
    [undefined, '￥'],
    ['abc', '￥'],
  ])('yuanText(%p) = %p', (yuan, text) => expect(yuanText(yuan)).toBe(text));
});
