/*
 * Checks that locale tags come out in a form Intl accepts, and that a holder with a refused tag is
 * mended in place.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_LOCALE, guardLanguage, safeLocale } from './locale';

describe('safeLocale', () => {
  // "en_US.UTF-8" is refused as it stands, then loses everything from the dot and becomes en-US;
  // "C" is refused both times and falls back.
  it.each([
    ['de-DE', 'de-DE'],
    ['en-us', 'en-US'],
    ['en_US.UTF-8', 'en-US'],
    ['de_DE@euro', 'de-DE'],
    ['C', FALLBACK_LOCALE],
    ['C.UTF-8', FALLBACK_LOCALE],
    ['', FALLBACK_LOCALE],
    [undefined, FALLBACK_LOCALE],
  ])('reads %j as %j, a tag Intl accepts', (tag, expected) => {
    const safe = safeLocale(tag);
    expect(safe).toBe(expected);
    expect(() => new Intl.NumberFormat(safe)).not.toThrow();
  });
});

describe('guardLanguage', () => {
  it('mends an invalid page language in place and leaves a valid one alone', () => {
    const odd = { language: 'C' };
    expect(() => new Intl.NumberFormat(odd.language)).toThrow(RangeError);
    expect(guardLanguage(odd)).toBe(FALLBACK_LOCALE);
    expect(odd.language).toBe(FALLBACK_LOCALE);
    const fine = { language: 'fr-FR' };
    guardLanguage(fine);
    expect(Object.getOwnPropertyDescriptor(fine, 'language')?.writable).toBe(true);
  });
});
