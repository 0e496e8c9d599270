/*
 * Runs very long GPX texts, some ending in a bad character, through both the stored and the
 * foreign reader. Each case builds its text and says whether it must be read or refused, and both
 * readers must meet that same expectation. A refusal must also stay short however long the bad
 * value is.
 */
import { describe, expect, it } from 'vitest';
import { readGpx } from './reader';
import { readForeignGpx } from './track_reader';

// Texts crafted to find reading work that grows faster than the text. The times are
// printed, not asserted; a quadratic step shows as seconds or minutes here.
const MB = 1_000_000;
/**
 * A run of ones is a valid number up to its end, so a bad character placed last shows only after
 * the whole run is scanned.
 */
const digits = (n: number) => '1'.repeat(n);
const root = (inner: string, attributes = '') =>
  `<gpx version="1.1" creator="x"${attributes}>${inner}</gpx>`;

/**
 * Texts are functions, so a 50 MB string is built only when its case runs; a null pattern means
 * the text must be read without an error. Refusals quote 40 characters and give the full length:
 * the time is 11 characters plus 50,000,000 digits, hence 50,000,011, and its quote is those 11
 * plus 29 ones.
 */
const HOSTILE: [name: string, text: () => string, refused: RegExp | null][] = [
  [
    '300,000-digit latitude with a bad last character',
    () => root(`<wpt lat="${digits(300_000)}x" lon="1"/>`),
    /lat .* not a (number|coordinate): "1{40}"… \(300,001 characters\)/,
  ],
  [
    '300,000-digit elevation with a bad last character',
    () => root(`<wpt lat="1" lon="1"><ele>${digits(300_000)}.5.</ele></wpt>`),
    /ele .* not a number: "1{40}"… \(300,003 characters\)/,
  ],
  [
    '300,000-digit exponent with a bad last character',
    () => root(`<wpt lat="1" lon="1"><ele>1e${digits(300_000)}-</ele></wpt>`),
    /not a number/,
  ],
  [
    '50 MB bad time text',
    () => root(`<wpt lat="1" lon="1"><time>2020-01-01T${digits(50 * MB)}</time></wpt>`),
    /not an ISO 8601 date-time: "2020-01-01T1{29}"… \(50,000,011 characters\)/,
  ],
  [
    '50 MB root attribute',
    () => root('<wpt lat="1" lon="1"/>', ` a="${'a'.repeat(50 * MB)}"`),
    null,
  ],
  [
    '50 MB waypoint attribute',
    () => root(`<wpt a="${'a'.repeat(50 * MB)}" lat="1" lon="1"/>`),
    null,
  ],
  [
    '100,000 attributes on the root',
    () =>
      root(
        '<wpt lat="1" lon="1"/>',
        Array.from({ length: 100_000 }, (_, i) => ` a${i}="${i}"`).join(''),
      ),
    null,
  ],
  [
    '20 MB description and 20 MB comment',
    () =>
      root(
        `<wpt lat="1" lon="1"><desc>${'d'.repeat(20 * MB)}</desc></wpt><!--${'c'.repeat(20 * MB)}-->`,
      ),
    null,
  ],
];

const READERS = [
  ['stored', readGpx],
  ['foreign', readForeignGpx],
] as const;

describe('reading hostile texts', () => {
  it.each(HOSTILE)(
    '%s: refused with a short message or read',
    (name, make, refused) => {
      // Built once for both readers and outside the timed stretch.
      const text = make();
      for (const [reader, read] of READERS) {
        const started = performance.now();
        let message: string | null = null;
        try {
          read(text);
        } catch (error) {
          message = (error as Error).message;
        }
        const ms = (performance.now() - started).toFixed(0);
        console.log(
          `${name}, ${reader} reader: ${ms} ms for ${text.length.toLocaleString('en-US')} characters`,
        );
        if (refused === null) {
          expect(message).toBeNull();
        } else {
          expect(message).toMatch(refused);
          // The exponent case's pattern checks neither quote nor length, so this bound is what
          // catches a message that carries the whole value.
          expect(message!.length).toBeLessThan(200);
        }
      }
    },
    // Texts of up to 50 MB, read twice: seconds on a loaded machine (bench/ has the speed).
    60_000,
  );
});
