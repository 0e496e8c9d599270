/*
 * Checks the import messages word for word, for imports that worked and for ones that failed. The
 * texts are spelled out in full, so the order of the parts, the separators and the singular forms
 * are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { GpxFormatError } from '../gpx/format_error';
import { GpxImportError, type GpxImportSummary } from './course_import';
import { importDoneText, importFailedText } from './import_message';

/**
 * Each count behind an optional part is zero, so only the opening part is printed. The pace of 15
 * stays unmentioned because `pacedPoints`, not `paceKmh`, decides whether it shows.
 */
const PLAIN: GpxImportSummary = {
  source: 'trk',
  points: 1234,
  pacedPoints: 0,
  interpolatedPoints: 0,
  discardedTimes: 0,
  droppedJumps: 0,
  paceKmh: 15,
};

describe('importDoneText', () => {
  it.each([
    [PLAIN, 'Imported ride.gpx: 1,234 points from its track'],
    [
      { ...PLAIN, source: 'rte', points: 3, pacedPoints: 3, paceKmh: 12.5 },
      'Imported ride.gpx: 3 points from its route; no times in the file, so timed at 12.5 km/h',
    ],
    [
      { ...PLAIN, source: 'wpt', interpolatedPoints: 1, discardedTimes: 2, droppedJumps: 1 },
      'Imported ride.gpx: 1,234 points from its waypoints; 1 point without a time timed by distance; 2 times that went backwards or repeated replaced; 1 point that jumped away left out',
    ],
  ] as [GpxImportSummary, string][])('says what was done', (summary, text) => {
    expect(importDoneText('ride.gpx', summary)).toBe(text);
  });
});

describe('importFailedText', () => {
  // The second error's position is lost because its message starts with `NO_GPX_ELEMENT`, which
  // replaces the whole text. The plain `Error` gets fixed words, and its own message is not passed
  // on.
  it.each([
    [
      new GpxFormatError('Not well-formed XML: unclosed tag: trkpt (line 2, column 5)', 2, 5),
      'ride.gpx is not a readable GPX file: Not well-formed XML: unclosed tag: trkpt (line 2, column 5)',
    ],
    [
      new GpxFormatError('The text has no gpx element (line 1, column 9)', 1, 9),
      'ride.gpx is not a GPX file',
    ],
    [
      new GpxImportError('The file holds no track, route or waypoint'),
      'ride.gpx: The file holds no track, route or waypoint',
    ],
    [new Error('NotReadableError'), 'ride.gpx could not be imported: the file could not be read'],
  ])('names the file and the reason: %s', (error, text) => {
    expect(importFailedText('ride.gpx', error)).toBe(text);
  });
});
