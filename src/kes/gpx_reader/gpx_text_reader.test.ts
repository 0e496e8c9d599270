/*
 * Checks that GPX read through a worker gives the same documents and errors as `readGpx` called
 * directly. A fake worker runs the real `answer` on structured clones, so the columns make the
 * full trip from parser to rebuilt waypoints. Further cases take the worker away, and drive the
 * slicing with a counted pause.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { readGpx } from '../../gpx/reader';
import { fromColumns, toColumns } from './gpx_columns';
import { answer, type GpxReadRequest } from './gpx_reader_protocol';
import { GpxTextReader, type GpxWorkerEndpoint } from './gpx_text_reader';

const fixture = (name: string) =>
  readFileSync(new URL(`../../gpx/fixtures/${name}`, import.meta.url), 'utf8');

/** A worker that copies and moves messages as a real one does, answering on a later task. */
class FakeWorker implements GpxWorkerEndpoint {
  private readonly listeners = {
    message: [] as ((e: Event) => void)[],
    error: [] as ((e: Event) => void)[],
    messageerror: [] as ((e: Event) => void)[],
  };
  posted = 0;
  postMessage(request: GpxReadRequest): void {
    this.posted += 1;
    const copy = structuredClone(request);
    // Answering on a later task lets several requests be in flight before the first reply.
    setTimeout(async () => {
      const { response, transfer } = await answer(copy);
      // Transferring detaches the original buffers as a real `postMessage` does, and throws if a
      // listed buffer cannot be moved.
      const data = structuredClone(response, { transfer });
      for (const l of this.listeners.message) l({ data } as MessageEvent);
    }, 0);
  }
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: Event) => void,
  ): void {
    this.listeners[type].push(listener);
  }
  die(): void {
    for (const l of this.listeners.error) l(new Event('error'));
  }
}

describe('reading GPX off the page', () => {
  it.each(['device_track.gpx', 'gpx10_logger.gpx', 'planner_route.gpx'])(
    '%s reads through the worker as it reads in the page',
    async (name) => {
      const text = fixture(name);
      const reader = new GpxTextReader(() => new FakeWorker());
      expect(await reader.read(text)).toEqual(readGpx(text));
    },
  );

  it('answers reads in flight together, each with its own document or error', async () => {
    const worker = new FakeWorker();
    const reader = new GpxTextReader(() => worker);
    const good = fixture('device_track.gpx');
    // All three reads start before any answer arrives, so replies must be matched to their
    // requests; `allSettled` keeps the middle failure from hiding the other results.
    const results = await Promise.allSettled([
      reader.read(good),
      reader.read('<gpx version="1.1" creator="x"><wpt lat="1"'),
      reader.read(good),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const failure = (results[1] as PromiseRejectedResult).reason as Error;
    // Only name and message cross from the worker, so the error is recognised by its name, not by
    // its class.
    expect(failure.name).toBe('GpxFormatError');
    expect(failure.message).toMatch(/^Not well-formed XML/);
    expect(worker.posted).toBe(3);
  });

  it('reads in the page when no worker can start, or when the worker stops', async () => {
    const text = fixture('device_track.gpx');
    const unstartable = new GpxTextReader(() => {
      throw new Error('workers are blocked');
    });
    expect(await unstartable.read(text)).toEqual(readGpx(text));

    const worker = new FakeWorker();
    // Swallows the request, which leaves the error event as the only thing that can end the read.
    worker.postMessage = () => {};
    const dying = new GpxTextReader(() => worker);
    const read = dying.read(text);
    worker.die();
    expect(await read).toEqual(readGpx(text));
  });

  it('builds a long track a slice at a time, giving the page its turn in between', async () => {
    // Odd waypoints lack an elevation, which travels as NaN and must return as undefined. The
    // empty 'duration' gives two equal value ends, which must still yield an entry.
    const waypoints = Array.from({ length: 5001 }, (_, i) => ({
      lat: i,
      lon: -i,
      ele: i % 2 ? undefined : i,
      time: undefined,
      extensions: new Map([
        ['distance', String(i)],
        ['duration', ''],
      ]),
    }));
    const pause = vi.fn(() => Promise.resolve());
    const document = await fromColumns(
      toColumns({ version: '1.1', creator: '', waypoints }),
      pause,
    );
    expect(document.waypoints).toEqual(waypoints);
    // Slices of 2000 start at 0, 2000 and 4000, and the pause comes before each but the first,
    // hence two.
    expect(pause).toHaveBeenCalledTimes(2);
  });
});
