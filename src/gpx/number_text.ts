/** Number texts of GPX documents: the shortest text that reads back, and its reading. */

/**
 * The shortest decimal text that reads back as the same double, with `.0` added to whole
 * numbers. Magnitudes that need an exponent keep it (`1e+21`, `5e-7`); negative zero stays
 * `-0.0` so that it reads back as itself.
 */
export function shortestNumberText(x: number): string {
  // String() already gives the shortest round-trip digits; only whole numbers lack a point.
  const text = String(x);
  if (!Number.isInteger(x) || text.includes('e')) return text;
  return x === 0 && 1 / x < 0 ? '-0.0' : `${text}.0`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number of a decimal text (optionally signed, with a fraction and an exponent), or
 * undefined when the text is not one. Also reads the texts `NaN`, `Infinity` and
 * `-Infinity` that `shortestNumberText` gives for values that are not finite, so every
 * written number reads back. Number() alone would also take hex, blanks and the empty text.
 */
export function readNumberText(text: string): number | undefined {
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
