/** One streaming pass of the XML tokenizer over a text, its failures placed by line and column. */

import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { formatError, type TextPlace } from './format_error';
import { loneSurrogateIndex, textPosition } from './xml_text';

/** What a reader does with the tags of the text; it may throw `GpxFormatError`. */
export interface TagHandlers {
  readonly open: (tag: SaxesTagPlain) => void;
  readonly close: () => void;
}

// Slices of this many UTF-16 units are handed over between two progress reports.
const SLICE_LENGTH = 1 << 20;

/**
 * The tokenizer over one text, without namespace processing (names arrive as written).
 * Text is delivered only while a listener is set, so a reader that wants the text of a
 * few elements does not pay for all the rest.
 */
export class XmlStream {
  // Namespaces play no part; without their processing names arrive as written.
  private readonly parser = new SaxesParser({ xmlns: false });

  /** The tokenizer's current place, for a reader's own errors. */
  get place(): TextPlace {
    return { line: this.parser.line, column: this.parser.column };
  }

  /** Sets or clears the listener of element text. */
  listenToText(listener: ((text: string) => void) | undefined): void {
    if (listener === undefined) this.parser.off('text');
    else this.parser.on('text', listener);
  }

  /**
   * Reads the whole text, telling `progress` the share read (0 to 1) after each slice,
   * and returns the place of its end. Throws `GpxFormatError` for text that is not
   * well-formed, and passes on what the handlers throw.
   */
  read(text: string, handlers: TagHandlers, progress?: (share: number) => void): TextPlace {
    this.listen(handlers);
    // Checked whole: a slice may end between the two halves of a pair.
    this.refuseLoneSurrogate(text);
    if (progress === undefined) {
      this.parser.write(text);
    } else {
      for (let at = 0; at < text.length; at += SLICE_LENGTH) {
        this.parser.write(text.slice(at, at + SLICE_LENGTH));
        progress(Math.min(1, (at + SLICE_LENGTH) / text.length));
      }
    }
    return this.finish();
  }

  /** Hands the tags to `handlers`; for a text read in pieces with `write` and `finish`. */
  listen(handlers: TagHandlers): void {
    const parser = this.parser;
    parser.on('opentag', handlers.open);
    parser.on('closetag', handlers.close);
    parser.on('error', (error) => {
      // saxes puts its own place in front and a full stop after its reason.
      const reason = error.message.replace(/^\d+:\d+: /, '').replace(/\.$/, '');
      throw formatError(`Not well-formed XML: ${reason}`, this.place);
    });
  }

  /** Reads the next piece of the text, which ends between characters; fails as `read` does. */
  write(piece: string): void {
    this.refuseLoneSurrogate(piece);
    this.parser.write(piece);
  }

  // The tokenizer takes a lone surrogate as the first half of a pair and swallows the
  // character after it, so such a text is refused before it gets there.
  private refuseLoneSurrogate(text: string): void {
    const surrogate = loneSurrogateIndex(text);
    if (surrogate === -1) return;
    const { line, column } = textPosition(text, surrogate);
    const here = this.place;
    const place =
      line === 1
        ? { line: here.line, column: here.column + column }
        : { line: here.line + line - 1, column };
    throw formatError('Not well-formed XML: a lone UTF-16 surrogate', place);
  }

  /** Ends the text; returns the place of its end. */
  finish(): TextPlace {
    // Closing resets the tokenizer's place, so the end of the text is taken before.
    const end = this.place;
    this.parser.close();
    return end;
  }
}
