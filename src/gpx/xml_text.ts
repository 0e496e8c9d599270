/** Escaping of attribute values and element text, and the check of element names. */

/** The XML declaration that starts every text this program writes. */
export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

const ATTRIBUTE_REPLACED = /["&<\n\r\t]/g;
const ATTRIBUTE_ENTITIES: Record<string, string> = {
  '"': '&quot;',
  '&': '&amp;',
  '<': '&lt;',
  '\n': '&#xA;',
  '\r': '&#xD;',
  '\t': '&#x9;',
};

// A carriage return is escaped too: written as it is, a reader would turn it into a line
// feed and the value would not read back.
const TEXT_REPLACED = /[&<\r]|]]>/g;
const TEXT_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '\r': '&#xD;',
  ']]>': ']]&gt;',
};

/**
 * Throws for a character XML 1.0 cannot carry at all, not even as a reference (controls
 * other than tab, line feed and carriage return, U+FFFE, U+FFFF, a lone surrogate): the
 * text would be written but could never be read back.
 */
function checkCharacters(value: string, where: string): void {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    let carried = code >= 0x20 || code === 0x9 || code === 0xa || code === 0xd;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      carried = next >= 0xdc00 && next <= 0xdfff;
      i++;
    } else if ((code >= 0xdc00 && code <= 0xdfff) || code === 0xfffe || code === 0xffff) {
      carried = false;
    }
    if (!carried) {
      throw new RangeError(
        `${where} holds a character that XML cannot carry: ${quotedValue(value)}`,
      );
    }
  }
}

// Characters of a value quoted in a message: enough to recognise it, never a whole file.
const QUOTED_LENGTH = 40;

/**
 * A value for a message: quoted whole when short, else its start and its length, so a bad
 * value of megabytes still makes a message of one line.
 */
export function quotedValue(value: string): string {
  if (value.length <= QUOTED_LENGTH) return JSON.stringify(value);
  const length = value.length.toLocaleString('en-US');
  return `${JSON.stringify(value.slice(0, QUOTED_LENGTH))}… (${length} characters)`;
}

/** The value of the named attribute, escaped for writing between double quotes. */
export function escapeAttribute(value: string, attribute: string): string {
  checkCharacters(value, `The ${attribute} attribute`);
  return value.replace(ATTRIBUTE_REPLACED, (c) => ATTRIBUTE_ENTITIES[c]);
}

/**
 * The ASCII codes an element's text carries as they are (1) or only escaped (0): below a
 * blank, &, < and ] (which could end a CDATA-like `]]>`) take `escapeText`.
 */
export const PLAIN_TEXT_CODES = Uint8Array.from({ length: 0x80 }, (_, code) =>
  code < 0x20 || code === 0x26 || code === 0x3c || code === 0x5d ? 0 : 1,
);

/** The text of the named element, escaped for writing between its tags. */
export function escapeText(value: string, element: string): string {
  // Extension values are short and nearly always plain: a scan of their codes is much
  // cheaper than a regular expression per value.
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    // Below a blank, &, <, ] and everything from the surrogates up.
    if (code < 0x20 || code === 0x26 || code === 0x3c || code === 0x5d || code >= 0xd800) {
      checkCharacters(value, `The ${element} element`);
      return value.replace(TEXT_REPLACED, (c) => TEXT_ENTITIES[c]);
    }
  }
  return value;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The index of the first lone UTF-16 surrogate of a text, or -1 when it has none. */
export function loneSurrogateIndex(text: string): number {
  return text.search(LONE_SURROGATE);
}

/**
 * The line (from 1) and column (characters read on it, the one at `index` included) of
 * a place in a text, counted as an XML reader counts them: CR LF and a lone CR end a line
 * like LF, and a surrogate pair is one character.
 */
export function textPosition(text: string, index: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < index; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0a || (code === 0x0d && text.charCodeAt(i + 1) !== 0x0a)) {
      line++;
      lineStart = i + 1;
    }
  }
  const pairs = text.slice(lineStart, index).match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0;
  return { line, column: index - lineStart + 1 - pairs };
}

const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME = new RegExp(
  `^[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040]*$`,
  'u',
);

/** True when the text is an XML name, so it can be written as an element name. */
export function isXmlName(text: string): boolean {
  return NAME.test(text);
}
