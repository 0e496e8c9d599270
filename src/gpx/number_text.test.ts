/*
 * Pins the texts of GPX numbers in both directions: the written text must match exactly, and
 * reading it must give the same double back. Tables fix the edge cases, while two seeded loops
 * compare the quick paths with slower references: `appendNumberText` with `shortestNumberText`,
 * and `readNumberText` with `Number`.
 */
import { describe, expect, it } from 'vitest';
import { appendNumberText, decimalText, readNumberText, shortestNumberText } from './number_text';
import { Utf8Buffer } from './utf8_buffer';

describe('shortestNumberText', () => {
  it.each([
    [35, '35.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [3.6, '3.6'],
    [0.1 + 0.2, '0.30000000000000004'],
    [48.137191070579874, '48.137191070579874'],
    [123456789012, '123456789012.0'],
    [1e21, '1e+21'],
    [-2.5e25, '-2.5e+25'],
    [5e-7, '5e-7'],
    [Number.MIN_VALUE, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes %s as %s, which reads back', (x, text) => {
    expect(shortestNumberText(x)).toBe(text);
    // `Object.is` tells -0 from 0, which `===` would not, so a lost sign fails here.
    expect(Object.is(readNumberText(text), x)).toBe(true);
    expect(Object.is(Number(text), x)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'writes %s so that it reads back',
    (x) => {
      expect(Object.is(readNumberText(shortestNumberText(x)), x)).toBe(true);
    },
  );
});

describe('appendNumberText', () => {
  function appended(x: number): string {
    const buffer = new Utf8Buffer(0);
    appendNumberText(buffer, x);
    return buffer.toString();
  }

  it('writes what shortestNumberText writes, at the edges of its fast range too', () => {
    const edges = [
      0,
      -0,
      1e-6,
      -1e-6,
      9.9999999e-7,
      1e-7,
      999999.9999999,
      1e6,
      0.1,
      0.30000000000000004,
      48.1373023,
      -0.0000001,
      5.5,
      100,
      1234567.1,
      0.0999999,
      179.9999999,
      Number.NaN,
    ];
    // Receiver-like positions and elevations, and arbitrary doubles near them.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const values = [...edges];
    for (let i = 0; i < 20_000; i++) {
      const places = Math.floor(random() * 9);
      const raw = (random() - 0.5) * 10 ** Math.floor(random() * 14 - 7);
      // Rounded values have at most eight places, one more than the fast path can write, and raw
      // ones usually many more digits, so both branches of `appendNumberText` run. With raw
      // 3.14159 and two places, 314.159 rounds to 314 and 3.14 is pushed.
      values.push(Math.round(raw * 10 ** places) / 10 ** places, raw);
    }
    const differing = values.filter((x) => appended(x) !== shortestNumberText(x));
    expect(differing).toEqual([]);
  });
});

describe('readNumberText', () => {
  it.each([
    ['519.4', 519.4],
    ['+5', 5],
    ['-0.0', -0],
    ['.5', 0.5],
    ['5.', 5],
    ['00012.50', 12.5],
    ['12.000000', 12],
    ['1E-5', 0.00001],
    ['1e+21', 1e21],
    ['48.1371912345678901234', 48.137191234567894],
    ['0.0000000000000000000000001', 1e-25],
  ])('reads %j', (text, value) => {
    // Leading zeros do not count towards the 15 digits of the short path: `00012.50` is read as
    // 1250 / 100. The 21-digit and 25-place texts exceed its limits and go to `Number`.
    expect(Object.is(readNumberText(text), value)).toBe(true);
  });

  it.each([
    '',
    '-',
    '.',
    '1.2.3',
    '0x10',
    '1_000',
    ' 1',
    '1 ',
    '1,5',
    'e5',
    '1e',
    '+Infinity',
    'inf',
  ])('refuses %j', (text) => {
    // `Number` alone would give 0 for the empty text and 16 for `0x10`.
    expect(readNumberText(text)).toBeUndefined();
  });

  it('agrees with the engine on many decimals of every length', () => {
    // A fixed linear congruential sequence, so a failure repeats.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const differing: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const x = (next() - 0.5) * 10 ** Math.floor(next() * 24 - 8);
      // Short spellings take the exact division; those with an exponent or more than 15
      // significant digits go through the pattern to `Number`.
      const texts = [
        String(x),
        x.toFixed(Math.floor(next() * 21)),
        x.toPrecision(1 + Math.floor(next() * 21)),
      ];
      for (const text of texts)
        if (!Object.is(readNumberText(text), Number(text))) differing.push(text);
    }
    expect(differing).toEqual([]);
  });
});

describe('decimalText', () => {
  it.each([
    [0, '0'],
    [-0.5, '-0.5'],
    [48.137154, '48.137154'],
    [5e-7, '0.0000005'],
    [-1.25e-8, '-0.0000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [123456789.123, '123456789.123'],
  ])('writes %s as %s', (x, text) => {
    // For `5e-7` the point falls at 1 - 7 = -6, so six zeros stand between it and the 5.
    expect(decimalText(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });
});
