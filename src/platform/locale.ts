/**
 * Language tags the page is handed, made safe for `Intl`: some engines report the POSIX
 * locale of their process ("C", "en_US.UTF-8"), which `Intl` refuses with a RangeError.
 */

/** The tag every formatter can use when the page's own cannot be read. */
export const FALLBACK_LOCALE = 'en-US';

/** `tag` in canonical form, a POSIX name turned into its BCP 47 tag, else the fallback. */
export function safeLocale(tag: string | undefined | null): string {
  if (!tag) return FALLBACK_LOCALE;
  // "en_US.UTF-8@euro" names en-US; "C" and "POSIX" name no language at all.
  const posix = tag.replace(/[.@].*$/, '').replace(/_/g, '-');
  for (const candidate of [tag, posix]) {
    const canonical = canonicalLocale(candidate);
    if (canonical !== null) return canonical;
  }
  return FALLBACK_LOCALE;
}

function canonicalLocale(tag: string): string | null {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    return null;
  }
}

/** The part of `navigator` the guard reads and mends. */
export interface LanguageHolder {
  readonly language?: string;
}

/**
 * Makes `holder.language` a tag `Intl` accepts, for libraries that read it as they load
 * (the chart library builds a number format from it); returns the tag now in place.
 */
export function guardLanguage(holder: LanguageHolder): string {
  const tag = holder.language;
  const safe = safeLocale(tag);
  if (safe !== tag) Object.defineProperty(holder, 'language', { value: safe, configurable: true });
  return safe;
}
