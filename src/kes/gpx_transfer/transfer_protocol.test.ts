/*
 * Sends errors of four kinds through failureOf, a structured clone and errorOf, the path a failure
 * takes from the worker to the page, and checks that the name, the message and the text shown to
 * the user survive.
 */
import { describe, expect, it } from 'vitest';
import { GpxFileRefusedError, GpxImportError } from '../../course/course_import';
import { importFailedText } from '../../course/import_message';
import { GpxFormatError } from '../../gpx/format_error';
import { errorOf, failureOf } from './transfer_protocol';

describe('errors crossing from the worker', () => {
  it.each([
    [new GpxFormatError('Not well-formed XML: unclosed tag (line 3, column 9)', 3, 9)],
    [new GpxImportError('The file holds no track, route or waypoint')],
    [new GpxFileRefusedError('too-large', 600 * 1024 * 1024)],
    [new RangeError('Instant out of range: NaN')],
  ])('arrive as the same kind, with the same message: %s', (error) => {
    // As postMessage copies it: plain data only.
    const crossed = errorOf(structuredClone(failureOf(error)));
    // errorOf has no branch for RangeError, so it builds a plain Error and sets its name: the
    // class differs while the name check below still holds.
    expect(crossed.constructor).toBe(error instanceof RangeError ? Error : error.constructor);
    expect([crossed.name, crossed.message]).toEqual([error.name, error.message]);
    expect(importFailedText('a.gpx', crossed)).toBe(importFailedText('a.gpx', error));
    if (error instanceof GpxFormatError) {
      expect([(crossed as GpxFormatError).line, (crossed as GpxFormatError).column]).toEqual([
        3, 9,
      ]);
    }
  });
});
