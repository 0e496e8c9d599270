/**
 * The failures of reading a GPX text, kept apart from the tokenizer so that the screens that
 * name them do not load the reader's code before it is used.
 */

/** A GPX text that cannot be read; the message says what is wrong and where. */
export class GpxFormatError extends Error {
  override readonly name = 'GpxFormatError';

  /** The line (from 1) and column (characters read on it) where reading stopped. */
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(message);
  }
}

/** The message of a text without a gpx element: another format, not a broken GPX file. */
export const NO_GPX_ELEMENT = 'The text has no gpx element';

/** A place in a text: the line from 1 and the characters read on it. */
export interface TextPlace {
  readonly line: number;
  readonly column: number;
}

/** A format error whose message ends with its place. */
export function formatError(message: string, place: TextPlace): GpxFormatError {
  const { line, column } = place;
  return new GpxFormatError(`${message} (line ${line}, column ${column})`, line, column);
}
