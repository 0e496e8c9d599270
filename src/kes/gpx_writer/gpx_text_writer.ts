/**
 * Writes the stored GPX text of a course in a worker, so a long track does not hold the
 * page: the page hands over columns built a slice at a time, the worker answers with the
 * text's UTF-8 bytes, which go on to the store as they are. Where no worker can run, or
 * the worker stops, the text is written here instead, so the save still works.
 */
import type { GpxDocument } from '../../gpx/document';
import { writeGpxBytes } from '../../gpx/writer';
import {
  inWorkerOrHere,
  type RequestEndpoint,
  type WorkerRequests,
  workerOnDemand,
} from '../../platform/worker_requests';
import { columnBuffers, toColumnsInSlices } from '../gpx_reader/gpx_columns';
import type { GpxReadFailure } from '../gpx_reader/gpx_reader_protocol';
import type { GpxWriteRequest } from './gpx_writer_protocol';

/** The part of a worker the writer uses; a test can stand in for it. */
export type GpxWriterEndpoint = RequestEndpoint<GpxWriteRequest>;

/** Writes GPX texts through a worker that `start` creates at the first write. */
export class GpxTextWriter {
  private readonly requests: () => WorkerRequests<
    GpxWriteRequest,
    Uint8Array,
    GpxReadFailure
  > | null;

  constructor(start: (() => GpxWriterEndpoint) | null) {
    this.requests = workerOnDemand(start, (failure: GpxReadFailure) =>
      Object.assign(new Error(failure.message), { name: failure.name }),
    );
  }

  /** The UTF-8 bytes of `writeGpx(document)`; fails as the writer does on a text it refuses. */
  write(document: GpxDocument): Promise<Uint8Array> {
    const requests = this.requests();
    return inWorkerOrHere(
      requests &&
        (async () => {
          const columns = await toColumnsInSlices(document);
          return requests.send({ columns }, columnBuffers(columns));
        }),
      // The columns moved to a worker that died; the document still holds the points.
      () => writeGpxBytes(document),
    );
  }
}

let shared: GpxTextWriter | null = null;

/** The stored text of `document` as UTF-8, written off the page's thread where workers exist. */
export function writeGpxOffMainThread(document: GpxDocument): Promise<Uint8Array> {
  shared ??= new GpxTextWriter(
    typeof Worker === 'function'
      ? () => new Worker(new URL('./gpx_writer_worker.ts', import.meta.url), { type: 'module' })
      : null,
  );
  return shared.write(document);
}
