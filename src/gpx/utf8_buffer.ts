/** A long text collected as UTF-8 bytes and decoded once at the end. */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Pieces up to this many UTF-16 units are copied here rather than handed to the encoder.
const SHORT_TEXT = 64;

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
    let at = needed;
    let rest = value;
    while (at > this.length) {
      const next = Math.floor(rest / 10);
      this.bytes[--at] = 0x30 + rest - next * 10;
      rest = next;
    }
    this.length = needed;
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
