/** What a file plainly is, told from its first bytes before it is read whole. */

/** Files that are plainly not GPX, and files too large to read at all. */
export type RefusedFileKind = 'empty' | 'fit' | 'kml' | 'html' | 'zip' | 'too-large';

/**
 * The longest text the JavaScript engines in use hold (V8's limit, in UTF-16 units). A
 * UTF-8 file of at most this many bytes always fits; beyond it a GPX file, nearly all
 * ASCII, does not, and reading it would give an empty or broken text.
 */
export const MAX_READABLE_BYTES = 2 ** 29 - 24;

/** The bytes of the head `refusedKindOf` looks at. */
export const HEAD_BYTES = 4096;

// The ".FIT" signature of a FIT file's header, at bytes 8 to 11.
const FIT_SIGNATURE = [0x2e, 0x46, 0x49, 0x54];

// "PK" and the record a ZIP archive starts with: a file's header, or the end of an empty one.
const ZIP_SIGNATURES = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
];

// The first element's name in an XML or HTML head, past the declaration, comments,
// processing instructions and a document type (whose name is caught for HTML).
const FIRST_NAME = /^(?:\s|<\?[\s\S]*?\?>|<!--[\s\S]*?-->)*<(!doctype\s+)?([A-Za-z_][\w.:-]*)/i;

/**
 * Why a file of `size` bytes whose first bytes are `head` cannot be a GPX file, or
 * undefined when it may be one (the reader then decides).
 */
export function refusedKindOf(size: number, head: Uint8Array): RefusedFileKind | undefined {
  if (size === 0) return 'empty';
  if (size > MAX_READABLE_BYTES) return 'too-large';
  if (FIT_SIGNATURE.every((byte, i) => head[8 + i] === byte)) return 'fit';
  if (ZIP_SIGNATURES.some((signature) => signature.every((byte, i) => head[i] === byte))) {
    return 'zip';
  }
  // Only ASCII matters for the names looked for; a byte order mark is passed over.
  const start = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  const text = String.fromCharCode(...head.subarray(start, HEAD_BYTES));
  const match = FIRST_NAME.exec(text);
  if (match === null) return undefined;
  const name = match[2].slice(match[2].indexOf(':') + 1).toLowerCase();
  if (name === 'kml') return 'kml';
  if (name === 'html') return 'html';
  return undefined;
}
