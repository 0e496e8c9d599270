/** Number texts of GPX documents: the shortest text that reads back, and its reading. */

import type { Utf8Buffer } from './utf8_buffer';

/**
 * The shortest decimal text that reads back as the same double, with `.0` added to whole
 * numbers. Magnitudes that need an exponent keep it (`1e+21`, `5e-7`); negative zero stays
 * `-0.0` so that it reads back as itself.
 */
export function shortestNumberText(x: number): string {
  // String() already gives the shortest round-trip digits; only whole numbers lack a point.
  const text = String(x);
  if (!Number.isInteger(x) || text.includes('e')) return text;
  return Object.is(x, -0) ? '-0.0' : `${text}.0`;
}

const SHORT_SCALE = 1e7;

/**
 * Appends `shortestNumberText(x)`. A decimal of at most seven places between 1e-6 and 1e6
 * (what receivers give for positions and elevations) is written from its integer digits,
 * several times cheaper than the engine's general conversion and with no string made: in
 * that range a double's neighbours lie far closer than 1e-7, so the decimal is the only
 * one of seven places that reads back, and without its trailing zeros it is the shortest.
 */
export function appendNumberText(buffer: Utf8Buffer, x: number): void {
  const magnitude = x < 0 ? -x : x;
  const scaled = Math.round(magnitude * SHORT_SCALE);
  if (!(magnitude >= 1e-6 && magnitude < 1e6) || scaled / SHORT_SCALE !== magnitude) {
    buffer.append(shortestNumberText(x));
    return;
  }
  const whole = Math.floor(scaled / SHORT_SCALE);
  let fraction = scaled - whole * SHORT_SCALE;
  let places = 7;
  if (fraction === 0) {
    places = 1;
  } else {
    // Whole numbers below 1e7: `| 0` divides them exactly and costs less than Math.floor.
    for (let next = (fraction / 10) | 0; next * 10 === fraction; next = (fraction / 10) | 0) {
      fraction = next;
      places--;
    }
  }
  buffer.appendDecimal(x < 0, whole, fraction, places);
}

// Each text matches in one way only: a pattern where two repeats may split one run of
// digits between them backtracks in quadratic time over a long text that fails at its end.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => 10 ** i);

// The largest mantissa, in decimal digits, that a double holds exactly.
const EXACT_DIGITS = 15;

/**
 * The number of a decimal text (optionally signed, with a fraction and an exponent), or
 * undefined when the text is not one. Also reads the texts `NaN`, `Infinity` and
 * `-Infinity` that `shortestNumberText` gives for values that are not finite, so every
 * written number reads back. Number() alone would also take hex, blanks and the empty text.
 */
export function readNumberText(text: string): number | undefined {
  const fast = readShortDecimal(text);
  if (fast !== undefined) return fast;
  if (DECIMAL.test(text)) return Number(text);
  switch (text) {
    case 'NaN':
      return Number.NaN;
    case 'Infinity':
      return Number.POSITIVE_INFINITY;
    case '-Infinity':
      return Number.NEGATIVE_INFINITY;
    default:
      return undefined;
  }
}

/**
 * A plain decimal of at most 15 significant digits and no exponent, read without the
 * engine's general conversion: its digits form an exact integer and dividing that by an
 * exact power of ten rounds once, to the same double the general conversion gives.
 * Undefined for any other text.
 */
function readShortDecimal(text: string): number | undefined {
  const length = text.length;
  const sign = text.charCodeAt(0);
  const negative = sign === 0x2d; /* - */
  let i = negative || sign === 0x2b /* + */ ? 1 : 0;
  let mantissa = 0;
  let digits = 0;
  // Digits from the first one that is not zero on.
  let significant = 0;
  let point = -1;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    const digit = code - 0x30;
    if (digit >= 0 && digit <= 9) {
      mantissa = mantissa * 10 + digit;
      digits++;
      if (mantissa !== 0) significant++;
    } else if (code === 0x2e /* . */ && point < 0) {
      point = i;
    } else {
      return undefined;
    }
  }
  const scale = point < 0 ? 0 : length - point - 1;
  if (digits === 0 || significant > EXACT_DIGITS || scale >= POWERS_OF_TEN.length) {
    return undefined;
  }
  const value = mantissa / POWERS_OF_TEN[scale];
  return negative ? -value : value;
}

/**
 * The shortest text that reads back as the same double, spelled without an exponent, as
 * the XML Schema decimal type wants it (`5e-7` becomes `0.0000005`). Only for finite values.
 */
export function decimalText(x: number): string {
  const text = String(x);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Where the decimal point falls in the digit string once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  const body =
    at <= 0
      ? `0.${'0'.repeat(-at)}${digits}`
      : at >= digits.length
        ? digits + '0'.repeat(at - digits.length)
        : `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${body}` : body;
}
