import { amountText, formatAmount, plainText } from './display_format';

describe('formatAmount', () => {
  it.each([
    [12, '12.00'],
    [5.678, '5.68'],
    [12.5, '12.50'],
    [-3, '-3.00'],
    [0, '0.00'],
    [-0, '0.00'],
    // Rounds to zero: no minus sign.
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [-0.005, '-0.01'],
    // Halves of the decimal as sent, away from zero (binary rounding gives 1.00, 2.67, 0.61).
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.615, '0.62'],
    [-2.675, '-2.68'],
    [0.125, '0.13'],
    [1.004, '1.00'],
    // A carry through every digit.
    [999.995, '1000.00'],
    [-9.999, '-10.00'],
    // No grouping, and no exponent notation at either end.
    [123456789.1, '123456789.10'],
    [1e21, '1000000000000000000000.00'],
    [1.5e-7, '0.00'],
    [0.0051, '0.01'],
  ])('%p shows %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('amountText', () => {
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    [7, '7.00'],
    ['12.345', '12.35'],
    [' -4 ', '-4.00'],
    ['abc', 'abc'],
    [true, 'true'],
  ])('%p shows %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('plainText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['M1001', 'M1001'],
    [12, '12'],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p gives %j', (value, text) => {
    expect(plainText(value)).toBe(text);
  });
});
