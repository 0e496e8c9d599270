/** A long text built as UTF-8 bytes and decoded once. */

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Appends texts into one growing byte buffer. Joining many small strings with `+` leaves
 * millions of rope nodes alive until the end, which costs far more in garbage collection
 * than the copying here: a write of a day's track ran several times slower that way.
 */
export class Utf8Builder {
  private bytes: Uint8Array;
  private length = 0;

  /** A builder with room for about `capacity` bytes before it first grows. */
  constructor(capacity: number) {
    this.bytes = new Uint8Array(Math.max(capacity, 256));
  }

  /** Appends a well-formed text. */
  append(text: string): void {
    const count = text.length;
    // A UTF-16 code unit takes at most three bytes.
    if (this.length + count * 3 > this.bytes.length) this.grow(count * 3);
    const bytes = this.bytes;
    const start = this.length;
    let at = start;
    for (let i = 0; i < count; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        this.length = start + encoder.encodeInto(text, bytes.subarray(start)).written;
        return;
      }
      bytes[at++] = code;
    }
    this.length = at;
  }

  /** The text appended so far. */
  toString(): string {
    return decoder.decode(this.bytes.subarray(0, this.length));
  }

  private grow(needed: number): void {
    const bigger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + needed));
    bigger.set(this.bytes.subarray(0, this.length));
    this.bytes = bigger;
  }
}
