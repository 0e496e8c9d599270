/*
 * Pins the exact output of writeGpx by comparing whole strings, so a change in element order,
 * number form or escaping fails here. Small builders fill in a point and a document around the
 * fields a case cares about, and another helper writes the document, checks its head and hands
 * back the waypoint markup alone. Cases about the root compare the full text instead, and the
 * closing table expects writing to throw.
 */
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import type { GpxDocument, GpxWaypoint } from './document';
import { writeGpx } from './writer';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * The spread comes last, so given fields replace the defaults. Each call makes its own extension
 * map, so points share none unless a case passes one in.
 */
function point(fields: Partial<GpxWaypoint>): GpxWaypoint {
  return { lat: 1, lon: 2, ele: undefined, time: undefined, extensions: new Map(), ...fields };
}

function course(...waypoints: GpxWaypoint[]): GpxDocument {
  return { version: '1.1', creator: '', waypoints };
}

/**
 * Needs at least one waypoint: an empty document ends its root with "/>, and the check of the
 * start would fail.
 */
function body(...waypoints: GpxWaypoint[]): string {
  const text = writeGpx(course(...waypoints));
  const start = `${DECLARATION}<gpx version="1.1" creator="">`;
  expect(text.startsWith(start)).toBe(true);
  return text.slice(start.length, -'</gpx>'.length);
}

describe('writeGpx', () => {
  it('writes a course without points as an empty root', () => {
    expect(writeGpx(course())).toBe(`${DECLARATION}<gpx version="1.1" creator=""/>`);
  });

  it('writes a live course point byte for byte', () => {
    // The time has no zone, yet 10:22:33 is expected as 08:22:33Z, so the case depends on it being
    // read two hours ahead of UTC.
    const live = point({
      lat: 48.137154,
      lon: 11.576124,
      ele: 35,
      time: KesDateTime.parse('2021-05-03 10:22:33.123456')!,
      extensions: new Map([
        ['speed', '12.345678'],
        ['speedAverage', '11.2'],
        ['duration', '3600'],
        ['distance', '10523'],
      ]),
    });
    // Elevation 35 is a number and gains ".0", while extension values are strings and pass through
    // unchanged, so "3600" stays "3600".
    const text =
      '<wpt lat="48.137154" lon="11.576124"><time>2021-05-03T08:22:33.123456Z</time>' +
      '<ele>35.0</ele><extensions><speed>12.345678</speed><speedAverage>11.2</speedAverage>' +
      '<duration>3600</duration><distance>10523</distance></extensions></wpt>';
    expect(writeGpx(course(live, live))).toBe(
      `${DECLARATION}<gpx version="1.1" creator="">${text}${text}</gpx>`,
    );
  });

  // Absence is tested as undefined, not as falsy: elevation 0 still gives an ele element, whereas
  // an empty map gives no extensions element. A lone > stays as it is and is escaped only where it
  // ends "]]>".
  it.each([
    ['nothing but the position', point({}), '<wpt lat="1.0" lon="2.0"/>'],
    [
      'only an elevation',
      point({ lat: -33.5, lon: 151, ele: -2.5 }),
      '<wpt lat="-33.5" lon="151.0"><ele>-2.5</ele></wpt>',
    ],
    [
      'only a time, whole milliseconds',
      point({ time: KesDateTime.parse('2021-05-03T08:00:00Z')! }),
      '<wpt lat="1.0" lon="2.0"><time>2021-05-03T08:00:00.000Z</time></wpt>',
    ],
    [
      'an empty extension map',
      point({ ele: 0, extensions: new Map() }),
      '<wpt lat="1.0" lon="2.0"><ele>0.0</ele></wpt>',
    ],
    [
      'extensions that need escaping or are empty',
      point({
        extensions: new Map([
          ['a', 'x & y < z > w'],
          ['b', ''],
          ['c', 'a]]>b]]c'],
          ['d', 'it\'s "q"'],
        ]),
      }),
      '<wpt lat="1.0" lon="2.0"><extensions><a>x &amp; y &lt; z > w</a><b></b>' +
        '<c>a]]&gt;b]]c</c><d>it\'s "q"</d></extensions></wpt>',
    ],
    [
      'extension keys as written, prefix included',
      point({ extensions: new Map([['gpxtpx:hr', '140']]) }),
      '<wpt lat="1.0" lon="2.0"><extensions><gpxtpx:hr>140</gpxtpx:hr></extensions></wpt>',
    ],
    [
      'numbers that need an exponent',
      point({ lat: 5e-7, lon: -1e21, ele: 1.5e300 }),
      '<wpt lat="5e-7" lon="-1e+21"><ele>1.5e+300</ele></wpt>',
    ],
  ])('writes a point with %s', (_, waypoint, expected) => {
    expect(body(waypoint)).toBe(expected);
  });

  it('names each extension by its own key when points order or choose them differently', () => {
    // The writer remembers the last key at each place. The second point finds "a" remembered where
    // it has "b", and the last finds "c" where it has "a", so both must fall back to the lookup by
    // key. Upper-case values expose a wrong tag.
    const orders = [['a', 'b'], ['b', 'a'], ['c'], ['a', 'b']];
    const points = orders.map((keys) =>
      point({ extensions: new Map(keys.map((key) => [key, key.toUpperCase()])) }),
    );
    const expected = orders.map((keys) => {
      const tags = keys.map((key) => `<${key}>${key.toUpperCase()}</${key}>`).join('');
      return `<wpt lat="1.0" lon="2.0"><extensions>${tags}</extensions></wpt>`;
    });
    expect(body(...points)).toBe(expected.join(''));
  });

  it('escapes the root attributes', () => {
    // An XML reader turns a raw line feed or tab in an attribute into a blank, so these become
    // references here, though element text keeps them.
    const text = writeGpx({ version: '1.1', creator: 'A "B" & <C>\n\r\t\'', waypoints: [] });
    expect(text).toBe(
      `${DECLARATION}<gpx version="1.1" creator="A &quot;B&quot; &amp; &lt;C>&#xA;&#xD;&#x9;'"/>`,
    );
  });

  it('keeps a carriage return in a value as a reference, so it reads back', () => {
    expect(body(point({ extensions: new Map([['note', 'a\r\nb\tc']]) }))).toBe(
      '<wpt lat="1.0" lon="2.0"><extensions><note>a&#xD;\nb\tc</note></extensions></wpt>',
    );
  });

  it('keeps characters beyond ASCII', () => {
    expect(body(point({ extensions: new Map([['name', 'Café 🚲 Ω']]) }))).toBe(
      '<wpt lat="1.0" lon="2.0"><extensions><name>Café 🚲 Ω</name></extensions></wpt>',
    );
  });

  it('writes a long track whole, across the chunks it is built in', () => {
    // Counts of "é" run from 0 to 49, so every fiftieth point is pure ASCII and is copied
    // directly, while the others are abandoned at the first "é" and appended again through the
    // encoder.
    const points = Array.from({ length: 3000 }, (_, i) =>
      point({ lat: i, extensions: new Map([['n', `${'é'.repeat(i % 50)}${i}`]]) }),
    );
    // Far more text than the estimate per point.
    points[0] = point({ lat: 0, extensions: new Map([['n', 'x'.repeat(100_000)]]) });
    const text = body(...points);
    const expected = points
      .map(
        (p, i) =>
          `<wpt lat="${i}.0" lon="2.0"><extensions><n>${p.extensions.get('n')}</n></extensions></wpt>`,
      )
      .join('');
    expect(text).toBe(expected);
  });

  // Bad keys fail when their tags are first built, bad values when escaped. The surrogate ends its
  // value, so the check for its second half meets no character at all.
  it.each([
    [
      'an extension key that is no XML name',
      point({ extensions: new Map([['two words', '1']]) }),
      /two words/,
    ],
    ['an empty extension key', point({ extensions: new Map([['', '1']]) }), /not an XML name/],
    [
      'a control character in a value',
      point({ extensions: new Map([['k', 'a\u0001b']]) }),
      /k element/,
    ],
    [
      'a lone surrogate in a value',
      point({ extensions: new Map([['k', 'a\uD800']]) }),
      /k element/,
    ],
  ])('refuses %s, which could not be read back', (_, waypoint, message) => {
    expect(() => writeGpx(course(waypoint))).toThrow(message);
  });
});
