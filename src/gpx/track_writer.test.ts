/*
 * Checks the exported GPX text of one shared track in three ways: against the schema with xmllint
 * where it is installed, against exact fragments of the text, and by reading it back with
 * `readForeignGpx`. The track mixes ordinary points with values the writer must alter or leave
 * out, so the expected counts are lower than the number of points put in.
 */
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import { HAS_XMLLINT, schemaErrors } from '../test_support/gpx_schema';
import type { GpxTrackPoint } from './track_document';
import { readForeignGpx } from './track_reader';
import { writeGpxTrack } from './track_writer';

const T0 = KesDateTime.parse('2021-05-03T08:00:00Z')!;

/**
 * `seconds` sets both latitude and time, so a point can be recognised in the text: 11 gives
 * latitude 48.0011 and, unless overridden, 08:00:11. `add` is given microseconds, hence the factor
 * 1e6.
 */
function point(seconds: number, fields: Partial<GpxTrackPoint> = {}): GpxTrackPoint {
  return {
    lat: 48 + seconds / 1e4,
    lon: 11,
    ele: 520.5,
    time: T0.add(seconds * 1e6),
    speed: 4.25,
    ...fields,
  };
}

// Values at the edges of what the schema allows, and some it does not.
const TRACK = {
  name: '2021-05-03 10:00:00 ➼ 10:30:00 <&> "Loop"',
  time: T0,
  segments: [
    [
      point(0, { speed: 0, ele: 35 }),
      point(4, { lat: 5e-7, lon: -1e-7, ele: undefined, speed: undefined }),
      point(8, { lon: 180, ele: -1e21, speed: 1e-9 }),
      point(9, { lat: Number.NaN }),
      point(10, { lat: 91 }),
      point(11, { ele: Number.NaN, speed: -1, time: undefined }),
    ],
    [point(60, { runningSeconds: 12 }), point(64)],
  ],
};

describe('writeGpxTrack', () => {
  // An empty string means no schema errors. The second track has no name, start or segments, and
  // must still give a valid document.
  it.skipIf(!HAS_XMLLINT)('writes a document that validates against the GPX 1.1 schema', () => {
    expect(schemaErrors(writeGpxTrack(TRACK))).toBe('');
    expect(schemaErrors(writeGpxTrack({ name: '', time: undefined, segments: [] }))).toBe('');
  });

  it.runIf(!HAS_XMLLINT)('cannot check the schema without xmllint', () => {
    console.warn('xmllint is missing (Debian package libxml2-utils): schema check skipped');
  });

  it('names the creator, the namespaces, the title and the start', () => {
    const text = writeGpxTrack(TRACK);
    expect(text).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx version="1.1" creator="Kestrova" xmlns="http:\/\/www.topografix.com\/GPX\/1\/1" xmlns:gpxtpx="http:\/\/www.garmin.com\/xmlschemas\/TrackPointExtension\/v2"/,
    );
    // In element text only `<` and `&` are escaped here; the `>` and the quotes stay as they are.
    expect(text).toContain(
      '<metadata><name>2021-05-03 10:00:00 ➼ 10:30:00 &lt;&amp;> "Loop"</name><time>2021-05-03T08:00:00.000Z</time></metadata>',
    );
    expect(text.match(/<trk>/g)).toHaveLength(1);
    expect(text.match(/<trkseg>/g)).toHaveLength(2);
  });

  it('writes each point with its elevation, time and speed in m/s, and leaves out what a reader could not take', () => {
    const text = writeGpxTrack(TRACK);
    // A speed of 0 is a real value and must be written, unlike an undefined one.
    expect(text).toContain(
      '<trkpt lat="48" lon="11"><ele>35</ele><time>2021-05-03T08:00:00.000Z</time><extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>0</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions></trkpt>',
    );
    // With neither speed nor running time there is no `extensions` element at all. Numbers are
    // written out in full because the schema's decimals allow no exponent such as `5e-7`.
    expect(text).toContain(
      '<trkpt lat="0.0000005" lon="-0.0000001"><time>2021-05-03T08:00:04.000Z</time></trkpt>',
    );
    // Longitude 180 becomes -180, the same meridian, since the schema's range ends just before
    // 180.
    expect(text).toContain('lon="-180"><ele>-1000000000000000000000</ele>');
    // 1e-9 rounds to 0 at three decimals, so `speedText` falls back to the unrounded value to keep
    // it above zero.
    expect(text).toContain('<gpxtpx:speed>0.000000001</gpxtpx:speed>');
    expect(text).toContain('<trkpt lat="48.0011" lon="11"></trkpt>');
    // Of eight points, those with latitude NaN and 91 are dropped, which leaves four in the first
    // segment and two in the second.
    expect(text.match(/<trkpt /g)).toHaveLength(6);
    expect(text).toContain(
      '<gpxtpx:speed>4.25</gpxtpx:speed></gpxtpx:TrackPointExtension><kes:runningTime>12</kes:runningTime></extensions>',
    );
  });

  it('reads back as the same points', () => {
    const read = readForeignGpx(writeGpxTrack(TRACK));
    expect(read.creator).toBe('Kestrova');
    expect(read.pieces).toHaveLength(1);
    expect(read.time!.isAtSameMomentAs(T0)).toBe(true);
    expect(read.pieces[0].segments.map((s) => s.length)).toEqual([4, 2]);
    // The running time must stay on the point that carried it and not pass to the next one.
    expect(read.pieces[0].segments[1].map((p) => p.runningSeconds)).toEqual([12, undefined]);
    const [first, tiny] = read.pieces[0].segments[0];
    expect([first.lat, first.lon, first.ele, first.speed]).toEqual([48, 11, 35, 0]);
    expect([tiny.lat, tiny.lon, tiny.ele, tiny.speed]).toEqual([5e-7, -1e-7, undefined, undefined]);
  });
});
