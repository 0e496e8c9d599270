/** A long text collected as UTF-8 bytes and decoded once at the end. */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Collects the pieces of a long text. Joining a whole document with `+` keeps millions of
 * rope nodes alive until the end, and the garbage collector copies them again and again:
 * a day's track wrote several times slower that way than when built in chunks of some
 * kilobytes, each encoded here and dropped.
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
    // A UTF-16 code unit takes at most three bytes.
    const needed = this.length + text.length * 3;
    if (needed > this.bytes.length) this.grow(needed);
    this.length += encoder.encodeInto(text, this.bytes.subarray(this.length)).written;
  }

  /** The bytes appended so far, as a view of the buffer (valid until the next append). */
  toBytes(): Uint8Array<ArrayBuffer> {
    return this.bytes.subarray(0, this.length) as Uint8Array<ArrayBuffer>;
  }

  /** The text appended so far. */
  toString(): string {
    return decoder.decode(this.bytes.subarray(0, this.length));
  }

  private grow(needed: number): void {
    const bigger = new Uint8Array(Math.max(this.bytes.length * 2, needed));
    bigger.set(this.bytes.subarray(0, this.length));
    this.bytes = bigger;
  }
}
