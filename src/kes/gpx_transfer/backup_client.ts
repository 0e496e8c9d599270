/**
 * The backup worker as the page asks it: courses added one at a time, the file, and the
 * batches of a restore. Where no worker runs, the same work is done on the page.
 */
import type { CourseToBackUp } from '../../course/course_backup';
import { WorkerRequests } from '../../platform/worker_requests';
import { type BackupRequest, BackupWriter, type RestoreBatch, RestoreReader } from './backup_work';
import { errorOf, type ImportFailure } from './transfer_protocol';

/** What the backup and restore of the courses screen ask of a worker. */
export interface BackupWorkerClient {
  /** Adds a course to the backup being written. */
  add(course: CourseToBackUp): Promise<void>;
  /** The backup archives of the courses added: one unless it grew too large. */
  finish(): Promise<Blob[]>;
  /** Starts reading a file back. */
  restore(file: File, paceKmh: number): Promise<void>;
  /** The next batch of the file being read back. */
  next(): Promise<RestoreBatch>;
  /** Stops the backup or restore under way: what was asked fails as cancelled. */
  cancel(): void;
}

/** The error of a backup or restore that was cancelled. */
export function cancelledError(): DOMException {
  return new DOMException('Cancelled', 'AbortError');
}

type Value = Blob[] | RestoreBatch | null;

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
    add: async (course) => {
      await started().send({ kind: 'add', course });
    },
    finish: () => started().send({ kind: 'finish' }),
    restore: async (file, paceKmh) => {
      await started().send({ kind: 'restore', file, paceKmh });
    },
    next: () => started().send({ kind: 'restore-next' }),
    cancel: () => stop(cancelledError()),
  };
}

/** Sizes the tests lower: above which a file is read in pieces, and of one backup file. */
export interface BackupSizes {
  readonly wholeReadBytes?: number;
  readonly maxFileBytes?: number;
}

/** The work done on the page itself; also what the tests use. */
export function pageClient({ wholeReadBytes, maxFileBytes }: BackupSizes = {}): BackupWorkerClient {
  let writer = new BackupWriter(maxFileBytes);
  const reader = new RestoreReader();
  return {
    add: (course) => writer.add(course),
    finish: () => writer.finish(),
    restore: async (file, paceKmh) => reader.start(file, paceKmh, wholeReadBytes),
    next: () => reader.next(),
    cancel: () => {
      writer = new BackupWriter(maxFileBytes);
      reader.cancel(cancelledError());
    },
  };
}
