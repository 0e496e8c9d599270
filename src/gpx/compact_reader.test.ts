/*
 * Holds the fast reader of stored GPX text to two promises: what `writeGpx` gives reads as it does
 * through the general reader, and a text outside that form yields undefined, not a partial
 * document. The refusal cases alter or cut a shared root and point that fit the form. The last
 * test goes through `readGpx` to see the error a caller gets.
 */
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import { readCompactGpx } from './compact_reader';
import { readGpx } from './reader';
import { writeGpx } from './writer';

const ROOT = '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">';
const POINT =
  '<wpt lat="48.1" lon="11.5"><time>2021-05-03T08:00:04.001037Z</time><ele>520.2</ele>' +
  '<extensions><speed>20.1</speed><duration/></extensions></wpt>';

describe('readCompactGpx', () => {
  it('reads what the writer stores as the general reader does', () => {
    const text = writeGpx({
      version: '1.1',
      creator: 'Kestrova',
      waypoints: [
        {
          lat: -0,
          lon: Number.MIN_VALUE,
          ele: 1e21,
          time: KesDateTime.parse('2021-05-03T08:00:00.000001Z')!,
          extensions: new Map([
            ['speed', '18.0'],
            ['x.y-z_1', ''],
          ]),
        },
        { lat: 48.1, lon: 11.5, ele: undefined, time: undefined, extensions: new Map() },
      ],
    });
    const compact = readCompactGpx(text);
    expect(compact).toBeDefined();
    // A line feed after the root is outside the compact form, so the general reader runs.
    expect(compact).toEqual(readGpx(`${text}\n`));
  });

  it('reads a repeated key in its first place with the later value', () => {
    const text = `${ROOT}<wpt lat="1" lon="2"><extensions><a>1</a><b>2</b><a>3</a></extensions></wpt></gpx>`;
    // Spread into an array because the matcher compares maps without regard to order; setting `a`
    // again changes its value to 3 but leaves it ahead of `b`.
    expect([...readCompactGpx(text)!.waypoints[0].extensions]).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  // Each departs from the compact form in one place; the general reader then reads the text
  // or says what is wrong with it.
  it.each([
    ['blanks around a number', POINT.replace('520.2', ' 520.2 ')],
    ['an entity in a value', POINT.replace('20.1', 'a &amp; b')],
    ['a character beyond ASCII', POINT.replace('20.1', 'Café')],
    ['a line feed in a value', POINT.replace('20.1', 'a\nb')],
    ['an empty time', POINT.replace('2021-05-03T08:00:04.001037Z', '')],
    ['the fields out of order', POINT.replace(/(<time>.*<\/time>)(<ele>.*<\/ele>)/, '$2$1')],
    ['a prefixed key', POINT.replace(/speed/g, 'gpxtpx:speed')],
    ['a tag inside a value', POINT.replace('20.1', '2<b/>0')],
    ['a mismatched end tag', POINT.replace('</speed>', '</speedx>')],
    ['a bad number', POINT.replace('520.2', '520,2')],
    ['a bad time', POINT.replace('08:00', '25:00')],
    ['a missing end tag', POINT.replace('</wpt>', '')],
  ])('declines %s', (_, point) => {
    const text = `${ROOT}${point}</gpx>`;
    // The entity, the accented letter and the line feed stop in `plainEnd`; blanks are printable
    // ASCII and pass it, so that row rests on `readNumberText` refusing the padded text.
    expect(readCompactGpx(text)).toBeUndefined();
    let general: unknown;
    try {
      general = readGpx(text);
    } catch (error) {
      general = error;
    }
    // A document and a thrown error both count, as the catch stores the error in the same
    // variable; a silent undefined fails.
    expect(general).toBeDefined();
  });

  it.each([
    ['text after the root', `${ROOT}${POINT}</gpx> `],
    ['a truncated text', `${ROOT}${POINT}</gp`],
    ['another attribute on the root', ROOT.replace('creator=""', 'creator="" xmlns="x"')],
    ['a root without creator', ROOT.replace(' creator=""', '')],
    ['a single-quoted coordinate', `${ROOT}${POINT.replace('"48.1"', "'48.1'")}</gpx>`],
  ])('declines %s', (_, text) => {
    expect(readCompactGpx(text)).toBeUndefined();
  });

  it('refuses through the general reader, with its place, what it declines', () => {
    // The column counts the characters read up to and including `</ele>`: 68 for the root, 27 for
    // the `wpt` tag, 40 for the time element, then 5 + 5 + 6 = 151.
    expect(() => readGpx(`${ROOT}${POINT.replace('520.2', '520,2')}</gpx>`)).toThrow(
      'The ele of a wpt element is not a number: "520,2" (line 1, column 151)',
    );
  });
});
