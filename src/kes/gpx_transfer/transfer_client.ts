/**
 * Imports GPX files and exports stored courses in workers, so a file of tens of megabytes
 * does not hold the page; where no worker runs, the work is done on the page instead.
 */
import { storedCourseGpxText } from '../../course/course_export';
import type { StoredCourseTexts } from '../../database/kesdatabase';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import {
  errorOf,
  type ImportedFile,
  importFile,
  type TransferRequest,
  type TransferResponse,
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

interface Pending {
  readonly progress?: (share: number) => void;
  resolve(answer: ImportedFile | Blob): void;
  reject(error: Error): void;
}

/** Requests without their id, which the client gives them. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * One worker and the requests it answers. Imports and exports have one each, so an export
 * never waits behind a long import; stopping ends the worker and fails what it was doing,
 * and the next request starts a new one.
 */
class TransferWorker {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  get available(): boolean {
    return typeof Worker === 'function';
  }

  request<T extends ImportedFile | Blob>(
    message: Unnumbered<TransferRequest>,
    progress?: (share: number) => void,
  ): Promise<T> {
    const endpoint = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        progress,
        resolve: resolve as (answer: ImportedFile | Blob) => void,
        reject,
      });
      endpoint.postMessage({ ...message, id });
    });
  }

  /** Ends the worker at once (reading a text cannot be interrupted otherwise). */
  stop(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./transfer_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.addEventListener('message', (event: MessageEvent<TransferResponse>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', () =>
      this.stop(new Error('The GPX worker stopped unexpectedly')),
    );
    this.worker = worker;
    return worker;
  }

  private settle(response: TransferResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    if ('progress' in response) {
      waiting.progress?.(response.progress);
      return;
    }
    this.pending.delete(response.id);
    if ('done' in response) waiting.resolve(response.done);
    else if ('exported' in response) waiting.resolve(response.exported);
    else waiting.reject(errorOf(response.failure));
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
