/**
 * Reads GPX texts in a worker, so a long track does not hold the page: the worker parses,
 * the page receives columns and builds the waypoints a slice at a time. Where no worker
 * can run, or the worker stops, the text is read here instead, so the reading still works.
 */
import type { GpxDocument } from '../../gpx/document';
import {
  inWorkerOrHere,
  type RequestEndpoint,
  type WorkerRequests,
  workerOnDemand,
} from '../../platform/worker_requests';
import { fromColumns, type GpxColumns } from './gpx_columns';
import type { GpxReadFailure, GpxReadRequest } from './gpx_reader_protocol';

/** The part of a worker the reader uses; a test can stand in for it. */
export type GpxWorkerEndpoint = RequestEndpoint<GpxReadRequest>;

/** A failure the worker reported, with the name and message of the error it met there. */
export class GpxReadError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** Reads GPX texts through a worker that `start` creates at the first read. */
export class GpxTextReader {
  private readonly requests: () => WorkerRequests<
    GpxReadRequest,
    GpxColumns,
    GpxReadFailure
  > | null;

  constructor(start: (() => GpxWorkerEndpoint) | null) {
    this.requests = workerOnDemand(
      start,
      (failure: GpxReadFailure) => new GpxReadError(failure.name, failure.message),
    );
  }

  /** The document of `text`; fails as the in-page reader does when the text does not read. */
  read(text: string): Promise<GpxDocument> {
    const requests = this.requests();
    return inWorkerOrHere(
      requests && (async () => fromColumns(await requests.send({ text }))),
      // The in-page reader is fetched only where it is needed.
      async () => (await import('../../gpx/reader')).readGpx(text),
    );
  }
}

let shared: GpxTextReader | null = null;

/** Reads `text` off the page's thread where workers exist; one worker serves the whole page. */
export function readGpxOffMainThread(text: string): Promise<GpxDocument> {
  shared ??= new GpxTextReader(
    typeof Worker === 'function'
      ? () => new Worker(new URL('./gpx_reader_worker.ts', import.meta.url), { type: 'module' })
      : null,
  );
  return shared.read(text);
}
