/*
 * Exercises `readGpx` from its public entry: what it returns for well-formed texts, what it
 * refuses, and how it behaves on damaged input. Small cases are fragments wrapped in a fixed root,
 * larger ones are fixture files. The last group feeds seeded mutations of those files and single
 * crafted pieces to the reader. It holds the reader to one contract: a text is either read or
 * refused with a `GpxFormatError` that carries a place, and no other kind of error gets out.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import type { GpxWaypoint } from './document';
import { GpxFormatError, readGpx } from './reader';
import { readForeignGpx } from './track_reader';

/**
 * Thirty characters long, which the column numbers expected for single-line texts depend on. The
 * empty creator is accepted, since only a missing attribute is refused.
 */
const ROOT = '<gpx version="1.1" creator="">';

function waypointsOf(inner: string): readonly GpxWaypoint[] {
  return readGpx(`<?xml version="1.0" encoding="UTF-8"?>${ROOT}${inner}</gpx>`).waypoints;
}

function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}

/**
 * Gives the expected instant for comparison; the text must parse, as a null result is not handled
 * here.
 */
function utc(text: string): KesDateTime {
  return KesDateTime.parse(text)!.toUtc();
}

describe('readGpx', () => {
  it('reads the empty root of a course without points', () => {
    const doc = readGpx('<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator=""/>');
    expect(doc).toEqual({ version: '1.1', creator: '', waypoints: [] });
  });

  it('skips everything before the first gpx element and after its end', () => {
    // The reader looks only for `gpx` until it finds one, so the leading `wpt` is passed over. The
    // end tag at the root's own depth then moves it to a state that reacts to no further tag,
    // which leaves the second `gpx` unread.
    const doc = readGpx(
      '<root><wpt lat="9" lon="9"/><gpx version="1.0" creator="a">' +
        '<wpt lat="1" lon="2"/></gpx><gpx version="1.1" creator="b"><wpt lat="3" lon="4"/></gpx></root>',
    );
    expect(doc.creator).toBe('a');
    expect(doc.waypoints.map((p) => [p.lat, p.lon])).toEqual([[1, 2]]);
  });

  it('looks into unknown tags but not into the parts it has no use for', () => {
    // An unknown tag such as `folder` does not change the reader's state, so a `wpt` is found at
    // any depth below it. The four named parts start a skip that lasts until their own end tag. In
    // the last point the inner `wpt` is ignored because one is already open, and its end tag does
    // not close the outer one, as the depths differ.
    const points = waypointsOf(
      '<folder><wpt lat="1" lon="1"/><sub><wpt lat="2" lon="2"/></sub></folder>' +
        '<metadata><wpt lat="9" lon="9"/></metadata><rte><wpt lat="9" lon="9"/></rte>' +
        '<trk><trkseg><wpt lat="9" lon="9"/></trkseg></trk><extensions><wpt lat="9" lon="9"/></extensions>' +
        '<wpt lat="3" lon="3"><folder><wpt lat="9" lon="9"/></folder></wpt>',
    );
    expect(points.map((p) => p.lat)).toEqual([1, 2, 3]);
  });

  it.each([
    ['nested tags give their text', '<ele>1<b>2</b>3</ele>', 123],
    ['comments and instructions are left out', '<ele>1<!-- c -->2<?pi x?>3</ele>', 123],
    ['character data sections are left out', '<ele>12<![CDATA[34]]></ele>', 12],
    ['blanks around the number', '<ele>\n  -2.5 </ele>', -2.5],
    ['an empty-element child is absent', '<ele/>', undefined],
    ['a child without text is absent', '<ele></ele><time> </time>', undefined],
    ['the later of two wins', '<ele>1</ele><ele>2</ele>', 2],
    ['a used field nested in an unknown tag', '<wrap><ele>7</ele></wrap>', 7],
    [
      'not one nested in an unused field',
      '<name>Hut<ele>7</ele></name><link><ele>8</ele></link>',
      undefined,
    ],
  ])('reads the elevation: %s', (_, children, ele) => {
    // Text is joined piece by piece until the end tag of `ele` itself, so `1<b>2</b>3` becomes
    // `123` before it is read as a number. Blank text returns early and leaves the field undefined
    // instead of failing as a bad number.
    const [point] = waypointsOf(`<wpt lat="1" lon="2">${children}</wpt>`);
    expect(point.ele).toBe(ele);
  });

  it('reads times in UTC, and without a zone in local time', () => {
    const points = waypointsOf(
      '<wpt lat="1" lon="2"><time>2021-05-03T08:00:01.001037Z</time></wpt>' +
        '<wpt lat="1" lon="2"><time>2021-07-18T10:15:30+02:00</time></wpt>' +
        '<wpt lat="1" lon="2"><time>2021-07-18T10:15:30</time></wpt>',
    );
    const times = points.map((p) => p.time!);
    expect(times[0].isAtSameMomentAs(utc('2021-05-03T08:00:01.001037Z'))).toBe(true);
    expect(times[1].isAtSameMomentAs(utc('2021-07-18T08:15:30Z'))).toBe(true);
    // The third time has no zone, so its instant depends on the machine's time zone and only its
    // flag can be checked.
    expect(times.map((t) => t.isUtc)).toEqual([true, true, false]);
  });

  it('reads the extensions in document order, a repeated key in its first place', () => {
    const [point] = waypointsOf(
      '<wpt lat="1" lon="2"><extensions><speed>a&amp;b&#x3C;c&gt;</speed><empty/>' +
        '<none></none><gpxtpx:TrackPointExtension><gpxtpx:hr>140</gpxtpx:hr><gpxtpx:cad>80</gpxtpx:cad>' +
        '</gpxtpx:TrackPointExtension><speed>2<![CDATA[x]]></speed></extensions></wpt>',
    );
    // Spreading the map compares order as well as content. Setting `speed` again replaces its
    // value but not its position, and the character data section adds nothing to it. The nested
    // 140 and 80 run together because the tags between them leave no separator.
    expect([...point.extensions]).toEqual([
      ['speed', '2'],
      ['empty', ''],
      ['none', ''],
      ['gpxtpx:TrackPointExtension', '14080'],
    ]);
  });

  it.each([
    ['a device track', 'device_track.gpx', '1.1', 'Trailhawk 530', 2],
    [
      'a planned route',
      'planner_route.gpx',
      '1.1',
      'RoutePlanner & Co. 4.2 - https://example.org',
      3,
    ],
    ['a GPX 1.0 log with CRLF lines', 'gpx10_logger.gpx', '1.0', 'PocketLogger 1.3', 2],
  ])('reads %s written by another program', (_, file, version, creator, count) => {
    const doc = readGpx(fixture(file));
    expect([doc.version, doc.creator, doc.waypoints.length]).toEqual([version, creator, count]);
  });

  it('reads the waypoints of a device track with their extension namespaces', () => {
    const [start, finish] = readGpx(fixture('device_track.gpx')).waypoints;
    expect([start.lat, start.lon, start.ele]).toEqual([48.137266, 11.575495, 519.4]);
    expect(start.time!.isAtSameMomentAs(utc('2021-05-03T06:12:44Z'))).toBe(true);
    expect([...start.extensions.keys()]).toEqual(['gpxx:WaypointExtension']);
    // Extension text is kept with its whitespace as written; only numbers and times are trimmed by
    // the reader. Hence the trimming here and the collapsing below.
    expect(start.extensions.get('gpxx:WaypointExtension')!.trim()).toBe('SymbolAndName');
    const values = finish.extensions.get('gpxtpx:TrackPointExtension')!;
    expect(values.replace(/\s+/g, ' ').trim()).toBe('131 0');
  });

  it('reads the waypoints of a planned route, times with offsets in UTC', () => {
    const [hut, harbour, bare] = readGpx(fixture('planner_route.gpx')).waypoints;
    expect([hut.lat, hut.lon, hut.ele]).toEqual([47.4211, 10.9853, 1204]);
    expect(hut.time!.isAtSameMomentAs(utc('2021-07-18T08:15:30Z'))).toBe(true);
    expect([harbour.lat, harbour.lon, harbour.ele]).toEqual([-33.8688197, 151.2092955, -2.5]);
    expect(harbour.time!.isAtSameMomentAs(utc('2021-07-18T23:15:00.250Z'))).toBe(true);
    // `toEqual` treats a key holding undefined like a missing one, so this proves that no
    // elevation or time was read, not that the keys exist.
    expect(bare).toEqual({
      lat: 47.43,
      lon: 10.999,
      ele: undefined,
      time: undefined,
      extensions: new Map(),
    });
  });

  it('reads the waypoints of a GPX 1.0 log', () => {
    // A point without extensions still has a map of its own, an empty one, so callers can ask for
    // its size without a check.
    const [first, second] = readGpx(fixture('gpx10_logger.gpx')).waypoints;
    expect([first.lat, first.lon, first.ele, first.extensions.size]).toEqual([
      51.50333, -0.11959, 12, 0,
    ]);
    expect(second.ele).toBeUndefined();
    expect(second.time!.isAtSameMomentAs(utc('2009-10-17T18:52:03Z'))).toBe(true);
  });
});

// Skipping a field only keeps it out of the result; the tokenizer still checks the whole text.
// That is why `&nbsp;` is refused inside a `name` nobody reads: XML predefines just five entities,
// and this is not among them.
describe('readGpx failures', () => {
  it.each([
    [
      'an unclosed element',
      `${ROOT}<wpt lat="1" lon="2"></gpx>`,
      /^Not well-formed XML: .*\(line 1, column \d+\)$/,
    ],
    ['the empty text', '', /^Not well-formed XML/],
    ['a text that is no XML', 'speed,distance\n1,2', /^Not well-formed XML/],
    ['junk after the document', `${ROOT}</gpx><x`, /^Not well-formed XML/],
    [
      'an undefined entity',
      `${ROOT}<wpt lat="1" lon="2"><name>&nbsp;</name></wpt></gpx>`,
      /^Not well-formed XML/,
    ],
    [
      'no gpx element',
      '<kml version="1.1" creator=""/>\n',
      /^The text has no gpx element \(line 2, column 0\)$/,
    ],
    ['a prefixed root only', '<g:gpx xmlns:g="urn:x" version="1.1" creator=""/>', /no gpx element/],
    [
      'no version',
      '<gpx creator=""/>',
      /^The gpx element has no version attribute \(line 1, column 17\)$/,
    ],
    ['no creator', '<gpx version="1.1"/>', /^The gpx element has no creator attribute/],
    ['a wpt without lat', `${ROOT}<wpt lon="2"/></gpx>`, /^A wpt element has no lat attribute/],
    ['a wpt without lon', `${ROOT}<wpt lat="1"/></gpx>`, /^A wpt element has no lon attribute/],
    [
      'a lat that is no number',
      `${ROOT}<wpt lat="N48" lon="2"/></gpx>`,
      /^The lat of a wpt element is not a number: "N48"/,
    ],
    [
      'an empty lon',
      `${ROOT}<wpt lat="1" lon=""/></gpx>`,
      /^The lon of a wpt element is not a number: ""/,
    ],
    [
      'an ele that is no number',
      `${ROOT}<wpt lat="1" lon="2"><ele>12,5</ele></wpt></gpx>`,
      /ele .*"12,5"/,
    ],
    [
      'a time that does not parse',
      `${ROOT}<wpt lat="1" lon="2"><time>yesterday</time></wpt></gpx>`,
      /time .*"yesterday"/,
    ],
    [
      'a year out of range',
      `${ROOT}<wpt lat="1" lon="2"><time>999999-01-01T00:00:00Z</time></wpt></gpx>`,
      /time .*"999999-01-01T00:00:00Z"/,
    ],
    [
      'an instant past the last one',
      `${ROOT}<wpt lat="1" lon="2"><time>+275760-09-13T00:00:00.001Z</time></wpt></gpx>`,
      /time .*"\+275760/,
    ],
    [
      'a day that does not exist',
      `${ROOT}<wpt lat="1" lon="2"><time>2021-02-29T00:00:00Z</time></wpt></gpx>`,
      /time .*"2021-02-29/,
    ],
    [
      'an hour that does not exist',
      `${ROOT}<wpt lat="1" lon="2"><time>2021-05-03T24:30:00Z</time></wpt></gpx>`,
      /time .*"2021-05-03T24:30:00Z"/,
    ],
    [
      'an offset that does not exist',
      `${ROOT}<wpt lat="1" lon="2"><time>2021-05-03T10:00:00+10:75</time></wpt></gpx>`,
      /time .*"2021-05-03T10:00:00\+10:75"/,
    ],
    [
      'a lone surrogate, which would swallow the next point',
      `${ROOT}\ud800<wpt lat="1" lon="2"/><wpt lat="3" lon="4"/></gpx>`,
      /^Not well-formed XML: a lone UTF-16 surrogate \(line 1, column 31\)$/,
    ],
    [
      'a lone low surrogate in an attribute',
      `${ROOT}\r\n<wpt lat="1" lon="2" x="\udc00"/></gpx>`,
      /surrogate \(line 2, column 25\)$/,
    ],
  ])('refuses %s', (_, text, message) => {
    // `toThrow` checks either the class or the message, so the text is read twice. Lines count
    // from 1, and the column is the number of characters consumed on that line: `<gpx
    // creator=""/>` is 17 long and fails at column 17, while a text that ends in a line break ends
    // at column 0 of the next line.
    expect(() => readGpx(text)).toThrow(GpxFormatError);
    expect(() => readGpx(text)).toThrow(message);
  });

  it('says on which line and column it stopped', () => {
    const text = `<?xml version="1.0"?>\n${ROOT}\n  <wpt lat="1" lon="2"/>\n  <wpt lat="1"/>\n</gpx>`;
    // Catching by hand gives access to the error's fields. If nothing is thrown the result is
    // undefined, and the instance check below fails first.
    const error = (() => {
      try {
        readGpx(text);
      } catch (e) {
        return e as GpxFormatError;
      }
    })();
    expect(error).toBeInstanceOf(GpxFormatError);
    // The bad point stands on the fourth line: two blanks and the 14 characters of the tag give
    // column 16.
    expect([error!.line, error!.column]).toEqual([4, 16]);
    expect(error!.message).toBe('A wpt element has no lon attribute (line 4, column 16)');
  });

  it('gives no partial result when a later point is bad', () => {
    const good = '<wpt lat="1" lon="2"/>'.repeat(100);
    // The hundred points before the bad one have already been collected when the error is thrown,
    // and they are dropped with the reader.
    expect(() => readGpx(`${ROOT}${good}<wpt lat="1" lon="x"/>${good}</gpx>`)).toThrow(
      GpxFormatError,
    );
    expect(() => readGpx(`${ROOT}${good}<wpt lat="1" lon="2">`)).toThrow(/Not well-formed/);
  });
});

describe('readGpx on mutated and crafted text', () => {
  // Pieces a mangled or hostile file holds: markup, references, odd characters and the
  // number and time texts that once escaped as other errors.
  const PIECES = [
    '<',
    '>',
    '/>',
    '&',
    '&amp;',
    '&#x0;',
    '&#xD800;',
    '&#1114112;',
    '"',
    "'",
    '=',
    ']]>',
    '<![CDATA[',
    '<!--',
    '<?',
    '<!DOCTYPE gpx [<!ENTITY e "x">]>',
    '\ud800',
    '\udfff',
    '\0',
    '\uffff',
    '\r',
    '<gpx>',
    '<wpt lat="1" lon="2">',
    '</wpt>',
    '<time>',
    '</time>',
    '999999-01-01T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '2021-02-29T00:00:00Z',
    '24:30:00',
    '+25:00',
    'NaN',
    '1e999',
    '-',
    'xmlns:a="b"',
    '<a:b>',
  ];

  // A small deterministic generator, so a failing case can be run again.
  function generator(seed: number): () => number {
    let state = seed;
    return () => {
      // mulberry32
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift by zero makes the 32-bit word unsigned, so the quotient lies from 0 up to but
      // not including 1. Multiplied by a length and floored, it is a valid index.
      return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
    };
  }

  function mutate(text: string, random: () => number): string {
    let out = text;
    const edits = 1 + Math.floor(random() * 4);
    for (let e = 0; e < edits; e++) {
      // The added 1 lets a position fall at the very end, where an insertion appends and a
      // deletion removes nothing. A mutation may therefore leave the text as it was.
      const at = Math.floor(random() * (out.length + 1));
      const kind = random();
      const piece = PIECES[Math.floor(random() * PIECES.length)];
      // Of the edits, about a quarter delete one to eight characters, 35 percent insert a piece,
      // 30 percent replace a value and the rest cut the text off.
      if (kind < 0.25) out = out.slice(0, at) + out.slice(at + 1 + Math.floor(random() * 8));
      else if (kind < 0.6) out = out.slice(0, at) + piece + out.slice(at);
      else if (kind < 0.9) out = replaceValue(out, piece, random);
      else out = out.slice(0, at);
    }
    return out;
  }

  // An element text or attribute value replaced, where number and time texts live.
  function replaceValue(text: string, piece: string, random: () => number): string {
    const values = [...text.matchAll(/>([^<]+)<|="([^"]*)"/g)];
    if (values.length === 0) return text;
    const value = values[Math.floor(random() * values.length)];
    // The match starts at its delimiter, which is one character for element text (`>`) and two for
    // an attribute (`="`).
    const start = value.index + (value[1] === undefined ? 2 : 1);
    // An empty attribute has length 0, so the piece is simply put between its quotes.
    const length = (value[1] ?? value[2]).length;
    // Cutting by position changes the chosen occurrence only, even when the same value appears
    // elsewhere.
    return text.slice(0, start) + piece + text.slice(start + length);
  }

  // Returns the error instead of letting it pass, with null meaning that the text was read.
  function failureOf(text: string, read: (text: string) => unknown = readGpx): unknown {
    try {
      read(text);
      return null;
    } catch (error) {
      return error;
    }
  }

  it('fails on every mutation of real files with a GpxFormatError that gives its place', () => {
    const sources = [
      fixture('device_track.gpx'),
      fixture('planner_route.gpx'),
      fixture('gpx10_logger.gpx'),
      `${ROOT}<wpt lat="1" lon="2"><time>2021-05-03T08:00:00.000Z</time><ele>3.0</ele></wpt></gpx>`,
    ];
    const random = generator(9);
    let failures = 0;
    for (let i = 0; i < 3000; i++) {
      // The sources take turns, so each is mutated 750 times.
      const text = mutate(sources[i % sources.length], random);
      // The reader of other programs' files keeps the same contract.
      const foreign = failureOf(text, readForeignGpx);
      // The second argument of `expect` is printed on failure, which shows the offending text
      // without running the loop again.
      if (foreign !== null) expect(foreign, text).toBeInstanceOf(GpxFormatError);
      const error = failureOf(text);
      if (error === null) continue;
      failures++;
      expect(error, text).toBeInstanceOf(GpxFormatError);
      const { line, column } = error as GpxFormatError;
      // The column may be 0, as it is right after a line break, whereas a line below 1 would be no
      // place at all.
      expect(Number.isInteger(line) && line >= 1 && Number.isInteger(column), text).toBe(true);
    }
    // The mutations do break most files, so the loop looked at failures at all.
    expect(failures).toBeGreaterThan(1000);
    // 3,000 texts through both readers: seconds on a loaded machine.
  }, 60_000);

  it('reads the points around a crafted piece or refuses the text, never a point less', () => {
    for (const piece of PIECES) {
      const text = `${ROOT}${piece}<wpt lat="1" lon="2"/><wpt lat="3" lon="4"/></gpx>`;
      const error = failureOf(text);
      // An accepted text must give both points. A smaller count would mean that the piece
      // swallowed markup without an error, as an unclosed `<!--` could.
      if (error === null) expect(readGpx(text).waypoints.length, piece).toBe(2);
      else expect(error, piece).toBeInstanceOf(GpxFormatError);
    }
  });
});
