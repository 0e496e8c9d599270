/**
 * Imports GPX files and exports stored courses in a worker, so a file of tens of megabytes
 * does not hold the page; where no worker runs, the work is done on the page instead.
 */
import { storedCourseGpxText } from '../../course/course_export';
import type { StoredCourseTexts } from '../../database/kesdatabase';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import {
  errorOf,
  type ImportedCourse,
  importFile,
  type TransferRequest,
  type TransferResponse,
} from './transfer_protocol';

/** Imports a file at a pace, telling `progress` the share done. */
export type GpxFileImporter = (
  file: Blob,
  paceKmh: number,
  progress: (share: number) => void,
) => Promise<ImportedCourse>;

/** The GPX 1.1 file of a stored course, from its stored texts. */
export type StoredCourseExporter = (title: string, texts: StoredCourseTexts) => Promise<Blob>;

interface Pending {
  readonly progress?: (share: number) => void;
  resolve(answer: ImportedCourse | Blob): void;
  reject(error: Error): void;
}

/** Requests without their id, which the client gives them. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function settle(response: TransferResponse): void {
  const waiting = pending.get(response.id);
  if (!waiting) return;
  if ('progress' in response) {
    waiting.progress?.(response.progress);
    return;
  }
  pending.delete(response.id);
  if ('done' in response) waiting.resolve(response.done);
  else if ('exported' in response) waiting.resolve(response.exported);
  else waiting.reject(errorOf(response.failure));
}

function started(): Worker | null {
  if (worker !== null || typeof Worker !== 'function') return worker;
  worker = new Worker(new URL('./transfer_worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<TransferResponse>) => settle(event.data));
  // A worker that dies fails what it was doing; the next request starts a new one.
  worker.addEventListener('error', () => {
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const w of waiting) w.reject(new Error('The GPX worker stopped unexpectedly'));
  });
  return worker;
}

function request<T extends ImportedCourse | Blob>(
  endpoint: Worker,
  message: Unnumbered<TransferRequest>,
  progress?: (share: number) => void,
): Promise<T> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, {
      progress,
      resolve: resolve as (answer: ImportedCourse | Blob) => void,
      reject,
    });
    endpoint.postMessage({ ...message, id });
  });
}

/** Imports `file` off the page's thread where workers exist; one worker serves the page. */
export const importGpxFileOffMainThread: GpxFileImporter = (file, paceKmh, progress) => {
  const endpoint = started();
  if (endpoint === null) return importFile(file, paceKmh, progress);
  return request(endpoint, { kind: 'import', file, paceKmh }, progress);
};

/** Writes the export of a stored course off the page's thread where workers exist. */
export const exportStoredOffMainThread: StoredCourseExporter = async (title, texts) => {
  const endpoint = started();
  if (endpoint === null) {
    const text = storedCourseGpxText(title, texts.startTime, texts.gpx);
    return new Blob([text], { type: GPX_MEDIA_TYPE });
  }
  return request(endpoint, { kind: 'export', title, startTime: texts.startTime, gpx: texts.gpx });
};
