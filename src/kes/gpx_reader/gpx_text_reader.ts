/**
 * Reads GPX texts in a worker, so a long track does not hold the page: the worker parses,
 * the page receives columns and builds the waypoints a slice at a time. Where no worker
 * can run, or the worker stops, the text is read here instead, so the reading still works.
 */
import type { GpxDocument } from '../../gpx/document';
import { readGpx } from '../../gpx/reader';
import { fromColumns } from './gpx_columns';
import type { GpxReadRequest, GpxReadResponse } from './gpx_reader_protocol';

/** The part of a worker the reader uses; a test can stand in for it. */
export interface GpxWorkerEndpoint {
  postMessage(message: GpxReadRequest): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

/** A failure the worker reported, with the name and message of the error it met there. */
export class GpxReadError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface Pending {
  readonly text: string;
  resolve(document: GpxDocument): void;
  reject(error: Error): void;
}

/** Reads GPX texts through a worker that `start` creates at the first read. */
export class GpxTextReader {
  private start: (() => GpxWorkerEndpoint) | null;
  private endpoint: GpxWorkerEndpoint | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(start: (() => GpxWorkerEndpoint) | null) {
    this.start = start;
  }

  /** The document of `text`; fails as the in-page reader does when the text does not read. */
  read(text: string): Promise<GpxDocument> {
    const endpoint = this.started();
    if (!endpoint) return inPage(text);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { text, resolve, reject });
      endpoint.postMessage({ id, text });
    });
  }

  private started(): GpxWorkerEndpoint | null {
    if (!this.start) return this.endpoint;
    const start = this.start;
    this.start = null;
    try {
      this.endpoint = start();
    } catch {
      return null;
    }
    this.endpoint.addEventListener('message', (event) => {
      void this.settle((event as MessageEvent<GpxReadResponse>).data);
    });
    this.endpoint.addEventListener('error', () => this.stopped());
    return this.endpoint;
  }

  private async settle(response: GpxReadResponse): Promise<void> {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if ('error' in response) {
      waiting.reject(new GpxReadError(response.error.name, response.error.message));
      return;
    }
    waiting.resolve(await fromColumns(response.columns));
  }

  // The worker could not start or died: what it was asked is read here, and so is what follows.
  private stopped(): void {
    this.endpoint = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) inPage(w.text).then(w.resolve, w.reject);
  }
}

function inPage(text: string): Promise<GpxDocument> {
  try {
    return Promise.resolve(readGpx(text));
  } catch (error) {
    return Promise.reject(error);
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
