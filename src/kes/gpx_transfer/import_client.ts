/**
 * Imports GPX files in a worker, so a file of tens of megabytes does not hold the page;
 * where no worker runs, the file is imported on the page instead.
 */
import { errorOf, type ImportedCourse, type ImportResponse, importFile } from './import_protocol';

/** Imports a file at a pace, telling `progress` the share done. */
export type GpxFileImporter = (
  file: Blob,
  paceKmh: number,
  progress: (share: number) => void,
) => Promise<ImportedCourse>;

interface Pending {
  readonly progress: (share: number) => void;
  resolve(done: ImportedCourse): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function started(): Worker | null {
  if (worker !== null || typeof Worker !== 'function') return worker;
  worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<ImportResponse>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    if ('progress' in response) {
      waiting.progress(response.progress);
      return;
    }
    pending.delete(response.id);
    if ('done' in response) waiting.resolve(response.done);
    else waiting.reject(errorOf(response.failure));
  });
  // A worker that dies fails what it was doing; the next import starts a new one.
  worker.addEventListener('error', () => {
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const w of waiting) w.reject(new Error('The import stopped unexpectedly'));
  });
  return worker;
}

/** Imports `file` off the page's thread where workers exist; one worker serves the page. */
export const importGpxFileOffMainThread: GpxFileImporter = (file, paceKmh, progress) => {
  const endpoint = started();
  if (endpoint === null) return importFile(file, paceKmh, progress);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { progress, resolve, reject });
    endpoint.postMessage({ id, file, paceKmh });
  });
};
