/*
 * Runs GpxTextWriter against a fake worker that answers through answerWrite, the function the real
 * worker entry calls, so requests and replies are exercised without a thread. What writeGpx gives
 * on the page is the yardstick for the bytes. Further cases cover slicing a document that grows
 * meanwhile, a refused text, and a worker that dies or cannot be started.
 */
import { describe, expect, it } from 'vitest';
import type { GpxDocument } from '../../gpx/document';
import { writeGpx } from '../../gpx/writer';
import { KesDateTime } from '../../platform/datetime';
import { FakeRequestWorker } from '../../test_support/fake_request_worker';
import { toColumns, toColumnsInSlices } from '../gpx_reader/gpx_columns';
import { GpxTextWriter } from './gpx_text_writer';
import { answerWrite, type GpxWriteRequest } from './gpx_writer_protocol';

const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A live course's track of `count` points, one a second. */
function syntheticTrackDocument(count: number): GpxDocument {
  // Every seventh point lacks an elevation, starting with the first, and times step by 1.000017 s,
  // so point 2 lies 2.000034 s after the start: the columns have to cope with gaps and with
  // fractions of a second.
  const waypoints = Array.from({ length: count }, (_, i) => ({
    lat: 48.1 + i * 1e-5,
    lon: 11.5 - i * 1e-5,
    ele: i % 7 === 0 ? undefined : 520 + i / 10,
    time: KesDateTime.fromEpochMicros(1_620_028_800_000_000 + i * 1_000_017, true),
    extensions: new Map([
      ['speed', String(18 + (i % 5))],
      ['distance', String(i * 5)],
    ]),
  }));
  return { version: '1.1', creator: '', waypoints };
}

describe('writing the stored GPX text off the page', () => {
  it('gives the bytes of the text the page would write, for a track of many slices', async () => {
    const document = syntheticTrackDocument(4500);
    const writer = new GpxTextWriter(() => new FakeRequestWorker<GpxWriteRequest>(answerWrite));
    expect(decoded(await writer.write(document))).toBe(writeGpx(document));
  });

  it('builds the columns a slice at a time, of the points there at the call', async () => {
    const points = [...syntheticTrackDocument(4500).waypoints];
    const document: GpxDocument = { version: '1.1', creator: '', waypoints: points };
    // Taken before the slicing starts, because the pause callback below grows the same array:
    // columns that took in the two added points would hold 4502, not 4500.
    const expected = toColumns(document);
    let pauses = 0;
    const columns = await toColumnsInSlices(document, async () => {
      pauses += 1;
      points.push(points[0]);
    });
    expect(pauses).toBe(2);
    expect(columns).toEqual(expected);
  });

  it('fails as the writer does on a text it refuses', async () => {
    const document = syntheticTrackDocument(2);
    const bad: GpxDocument = {
      ...document,
      waypoints: [{ ...document.waypoints[0], extensions: new Map([['1st', 'x']]) }],
    };
    const writer = new GpxTextWriter(() => new FakeRequestWorker<GpxWriteRequest>(answerWrite));
    await expect(writer.write(bad)).rejects.toThrow('The extension key "1st" is not an XML name');
  });

  it('writes on the page when the worker dies or cannot start, and goes on doing so', async () => {
    const document = syntheticTrackDocument(3);
    const worker = new FakeRequestWorker<GpxWriteRequest>(answerWrite);
    worker.silent = true;
    const writer = new GpxTextWriter(() => worker);
    const pending = writer.write(document);
    // Gives the write time to build its columns and post them, so the worker dies with the request
    // outstanding and not before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    worker.die();
    expect(decoded(await pending)).toBe(writeGpx(document));
    expect(decoded(await writer.write(document))).toBe(writeGpx(document));
    // Still one after two writes: the second was written on the page, although the start function
    // would have handed out the same worker.
    expect(worker.posted).toBe(1);
    const unstartable = new GpxTextWriter(() => {
      throw new Error('no workers here');
    });
    expect(decoded(await unstartable.write(document))).toBe(writeGpx(document));
  });
});
