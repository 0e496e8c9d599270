/**
 * The backup worker as the page asks it: courses added one at a time, the file, and the
 * batches of a restore. Where no worker runs, the same work is done on the page.
 */
import type { CourseToBackUp } from '../../course/course_backup';
import { KesDateTime } from '../../platform/datetime';
import { WorkerRequests } from '../../platform/worker_requests';
import { type BackupRequest, BackupWriter, type RestoreBatch, RestoreReader } from './backup_work';
import { errorOf, type ImportFailure } from './transfer_protocol';

/** What the backup and restore of the courses screen ask of a worker. */
export interface BackupWorkerClient {
  /** Adds a course to the backup being written; yields its bytes so far. */
  add(course: CourseToBackUp): Promise<number>;
  /** The backup files of the courses added, written now: one unless it grew too large. */
  finish(): Promise<Blob[]>;
  /** Starts reading a file back. */
  restore(file: Blob, paceKmh: number): Promise<void>;
  /** The next batch of the file being read back. */
  next(): Promise<RestoreBatch>;
  /** Stops reading back: the batch asked for fails as cancelled. */
  cancel(): void;
}

/** The error of a restore that was cancelled. */
export function restoreCancelledError(): DOMException {
  return new DOMException('The restore was cancelled', 'AbortError');
}

type Value = number | Blob[] | RestoreBatch | null;

let requests: WorkerRequests<BackupRequest, Value, ImportFailure> | null = null;
let running: Worker | null = null;

function started(): WorkerRequests<BackupRequest, Value, ImportFailure> {
  if (requests !== null) return requests;
  const worker = new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });
  const made = new WorkerRequests<BackupRequest, Value, ImportFailure>(worker, {
    errorOf,
    // A worker that died fails what it was doing; the next request starts a new one.
    stopped: (reason) => stop(new Error(`The backup worker stopped: ${reason}`)),
  });
  running = worker;
  requests = made;
  return made;
}

/** Ends the worker at once (a file read whole cannot be interrupted otherwise). */
function stop(error: Error): void {
  running?.terminate();
  const waiting = requests?.close() ?? [];
  running = null;
  requests = null;
  for (const w of waiting) w.reject(error);
}

/** The backup worker of the page, or the same work on the page where workers do not run. */
export function backupWorkerClient(): BackupWorkerClient {
  if (typeof Worker !== 'function') return pageClient();
  return {
    add: (course) => started().send({ kind: 'add', course }),
    finish: () => started().send({ kind: 'finish', now: Date.now() }),
    restore: async (file, paceKmh) => {
      await started().send({ kind: 'restore', file, paceKmh });
    },
    next: () => started().send({ kind: 'restore-next' }),
    cancel: () => stop(restoreCancelledError()),
  };
}

/** Sizes the tests lower: above which a file is read in pieces, and of one backup file. */
export interface BackupSizes {
  readonly wholeReadBytes?: number;
  readonly maxFileBytes?: number;
}

/** The work done on the page itself; also what the tests use. */
export function pageClient({ wholeReadBytes, maxFileBytes }: BackupSizes = {}): BackupWorkerClient {
  const writer = new BackupWriter(maxFileBytes);
  const reader = new RestoreReader();
  return {
    add: async (course) => writer.add(course),
    finish: async () => writer.finish(KesDateTime.now()),
    restore: async (file, paceKmh) => reader.start(file, paceKmh, wholeReadBytes),
    next: () => reader.next(),
    cancel: () => reader.cancel(restoreCancelledError()),
  };
}
