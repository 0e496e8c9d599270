/**
 * Imports GPX files and exports stored courses in workers, so a file of tens of megabytes
 * does not hold the page; where no worker runs, the work is done on the page instead.
 */
import { storedCourseGpxText } from '../../course/course_export';
import type { StoredCourseTexts } from '../../database/kesdatabase';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import { type Unnumbered, WorkerRequests } from '../../platform/worker_requests';
import {
  errorOf,
  type ImportedFile,
  type ImportFailure,
  importFile,
  type TransferRequest,
} from './transfer_protocol';

/** Imports a file at a pace, telling `progress` the share done; an abort stops it at once. */
export type GpxFileImporter = (
  file: Blob,
  paceKmh: number,
  progress: (share: number) => void,
  signal?: AbortSignal,
) => Promise<ImportedFile>;

/** The GPX 1.1 file of a stored course, from its stored texts. */
export type StoredCourseExporter = (title: string, texts: StoredCourseTexts) => Promise<Blob>;

/** The error of an import that was cancelled. */
export function cancelledError(): DOMException {
  return new DOMException('The import was cancelled', 'AbortError');
}

type Requests = WorkerRequests<TransferRequest, ImportedFile | Blob, ImportFailure>;

/**
 * One worker and the requests it answers. Imports and exports have one each, so an export
 * never waits behind a long import; stopping ends the worker and fails what it was doing,
 * and the next request starts a new one.
 */
class TransferWorker {
  private worker: Worker | null = null;
  private requests: Requests | null = null;

  get available(): boolean {
    return typeof Worker === 'function';
  }

  request<T extends ImportedFile | Blob>(
    message: Unnumbered<TransferRequest>,
    progress?: (share: number) => void,
  ): Promise<T> {
    return this.started().send<T>(message, [], progress);
  }

  /** Ends the worker at once (reading a text cannot be interrupted otherwise). */
  stop(error: Error): void {
    this.worker?.terminate();
    const waiting = this.requests?.close() ?? [];
    this.worker = null;
    this.requests = null;
    for (const w of waiting) w.reject(error);
  }

  private started(): Requests {
    if (this.requests !== null) return this.requests;
    const worker = new Worker(new URL('./transfer_worker.ts', import.meta.url), {
      type: 'module',
    });
    this.worker = worker;
    this.requests = new WorkerRequests<TransferRequest, ImportedFile | Blob, ImportFailure>(
      worker,
      {
        errorOf,
        // A worker that died fails what it was doing; the next request starts a new one.
        stopped: (reason, waiting) => {
          worker.terminate();
          this.worker = null;
          this.requests = null;
          for (const w of waiting) w.reject(new Error(`The GPX worker stopped: ${reason}`));
        },
      },
    );
    return this.requests;
  }
}

const importWorker = new TransferWorker();
const exportWorker = new TransferWorker();

/** Imports `file` off the page's thread where workers exist; an abort ends its worker. */
export const importGpxFileOffMainThread: GpxFileImporter = (file, paceKmh, progress, signal) => {
  if (signal?.aborted) return Promise.reject(cancelledError());
  if (!importWorker.available) return importFile(file, paceKmh, progress);
  signal?.addEventListener('abort', () => importWorker.stop(cancelledError()), { once: true });
  return importWorker.request({ kind: 'import', file, paceKmh }, progress);
};

/** Writes the export of a stored course off the page's thread where workers exist. */
export const exportStoredOffMainThread: StoredCourseExporter = async (title, texts) => {
  if (!exportWorker.available) {
    const text = storedCourseGpxText(title, texts.startTime, texts.gpx);
    return new Blob([text], { type: GPX_MEDIA_TYPE });
  }
  return exportWorker.request({
    kind: 'export',
    title,
    startTime: texts.startTime,
    gpx: texts.gpx,
  });
};
