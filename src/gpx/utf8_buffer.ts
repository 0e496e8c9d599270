/** A long text collected as UTF-8 bytes and decoded once at the end. */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Pieces up to this many UTF-16 units are copied here rather than handed to the encoder.
const SHORT_TEXT = 64;

/**
 * Writes `value` in decimal into `bytes` just before `end`, down to `start` with leading
 * zeros; returns `end`.
 */
function writeDigits(bytes: Uint8Array, end: number, start: number, value: number): number {
  let at = end;
  let rest = value;
  while (at > start) {
    const next = Math.floor(rest / 10);
    bytes[--at] = 0x30 + rest - next * 10;
    rest = next;
  }
  return end;
}

/**
 * Collects the pieces of a long text. Joining a whole document with `+` keeps millions of
 * rope nodes alive until the end, and the garbage collector copies them again and again:
 * a day's track writes several times faster when its pieces are copied here one by one.
 */
export class Utf8Buffer {
  private bytes: Uint8Array;
  private length = 0;

  /** A buffer with room for about `capacity` bytes before it first grows. */
  constructor(capacity: number) {
    this.bytes = new Uint8Array(Math.max(capacity, 1024));
  }

  /** Appends a well-formed text. */
  append(text: string): void {
    const length = text.length;
    // A UTF-16 code unit takes at most three bytes.
    const needed = this.length + length * 3;
    if (needed > this.bytes.length) this.grow(needed);
    const bytes = this.bytes;
    let at = this.length;
    if (length > SHORT_TEXT) {
      at += encoder.encodeInto(text, bytes.subarray(at)).written;
    } else {
      // Copying the ASCII of a short piece here costs less than the call to the encoder.
      for (let i = 0; i < length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) {
          at += encoder.encodeInto(text.slice(i), bytes.subarray(at)).written;
          break;
        }
        bytes[at++] = code;
      }
    }
    this.length = at;
  }

  /** Appends bytes prepared once, such as the tags that repeat on every point. */
  appendBytes(piece: Uint8Array): void {
    const length = piece.length;
    const needed = this.length + length;
    if (needed > this.bytes.length) this.grow(needed);
    const bytes = this.bytes;
    let at = this.length;
    // A loop costs less than set() for the few bytes of a tag.
    for (let i = 0; i < length; i++) bytes[at++] = piece[i];
    this.length = at;
  }

  /** Appends one ASCII character by its code. */
  appendAscii(code: number): void {
    if (this.length === this.bytes.length) this.grow(this.length + 1);
    this.bytes[this.length++] = code;
  }

  /** Appends a whole number from 0 to 2^53 in decimal, with leading zeros to `width` digits. */
  appendDigits(value: number, width: number): void {
    let digits = 1;
    for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits++;
    if (digits < width) digits = width;
    const needed = this.length + digits;
    if (needed > this.bytes.length) this.grow(needed);
    this.length = writeDigits(this.bytes, needed, this.length, value);
  }

  /**
   * Appends `whole.fraction`, `-` first when `negative`, with the fraction's leading zeros
   * to `places` digits; both parts below 1e7, so they are small integers.
   */
  appendDecimal(negative: boolean, whole: number, fraction: number, places: number): void {
    let wholeDigits = 1;
    for (let rest = whole; rest >= 10; rest = (rest / 10) | 0) wholeDigits++;
    // Sign, point and at most seven digits on each side.
    if (this.length + 16 > this.bytes.length) this.grow(this.length + 16);
    const bytes = this.bytes;
    let at = this.length;
    if (negative) bytes[at++] = 0x2d; /* - */
    at = writeDigits(bytes, at + wholeDigits, at, whole);
    bytes[at++] = 0x2e; /* . */
    this.length = writeDigits(bytes, at + places, at, fraction);
  }

  /**
   * Appends a text that needs no escaping where `plain` (by code, below 128) says so, and
   * tells whether it did; a text with any other character is left for the caller, unwritten.
   */
  appendPlain(text: string, plain: Uint8Array): boolean {
    const length = text.length;
    const needed = this.length + length;
    if (needed > this.bytes.length) this.grow(needed);
    const bytes = this.bytes;
    let at = this.length;
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80 || plain[code] === 0) return false;
      bytes[at++] = code;
    }
    this.length = at;
    return true;
  }

  /** The bytes appended so far, shared with the buffer until it next grows. */
  toBytes(): Uint8Array<ArrayBuffer> {
    return this.bytes.subarray(0, this.length) as Uint8Array<ArrayBuffer>;
  }

  /** The text appended so far. */
  toString(): string {
    return decoder.decode(this.toBytes());
  }

  private grow(needed: number): void {
    const bigger = new Uint8Array(Math.max(this.bytes.length * 2, needed));
    bigger.set(this.bytes.subarray(0, this.length));
    this.bytes = bigger;
  }
}
