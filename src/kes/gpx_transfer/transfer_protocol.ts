/** The messages between the page and the GPX worker (import and export), and its work. */

import {
  GpxFileRefusedError,
  type GpxImport,
  GpxImportError,
  type GpxImportSummary,
  importGpx,
} from '../../course/course_import';
import type { CourseRowToStore } from '../../database/kesdatabase';
import { HEAD_BYTES, type RefusedFileKind, refusedKindOf } from '../../gpx/file_kind';
import { GpxFormatError } from '../../gpx/format_error';
import { type SqlTextBytes, textAsBytes } from '../../platform/sql/sql_access';
import type { WorkerReply } from '../../platform/worker_requests';

/** Import this file at this pace, or export this stored course. */
export type TransferRequest =
  | { readonly id: number; readonly kind: 'import'; readonly file: Blob; readonly paceKmh: number }
  | {
      readonly id: number;
      readonly kind: 'export';
      readonly title: string;
      readonly startTime: string;
      readonly gpx: string;
    };

/** An error as it crosses to the page: enough to build the same kind again. */
export interface ImportFailure {
  readonly name: string;
  readonly message: string;
  readonly line?: number;
  readonly column?: number;
  readonly kind?: RefusedFileKind;
  readonly size?: number;
}

/**
 * A row to store, its name and what was done, ready for the store and the message. The
 * track comes as bytes: a text of tens of megabytes would hold the page while it is copied.
 */
export interface ImportedCourse {
  readonly row: CourseRowToStore & { readonly gpx: SqlTextBytes };
  readonly name: string | undefined;
  readonly summary: GpxImportSummary;
}

/** The courses of one file: one per track, else per route, else one of its waypoints. */
export type ImportedFile = readonly ImportedCourse[];

/** A share of an import done, the imported course, the exported file, or why there is none. */
export type TransferResponse = WorkerReply<ImportedFile | Blob, ImportFailure>;

// Reading the text is the long part; building and writing the course take the rest.
const READ_SHARE = 0.85;

/**
 * Refuses a file that is plainly not GPX, or one too large to read whole unless it is to
 * be read in pieces.
 */
export async function refuseNonGpx(file: Blob, inPieces = false): Promise<void> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  refuseKind(file.size, head, inPieces);
}

function refuseKind(size: number, head: Uint8Array, inPieces = false): void {
  const refused = refusedKindOf(size, head);
  if (refused === undefined || (inPieces && refused === 'too-large')) return;
  throw new GpxFileRefusedError(refused, size);
}

/**
 * Imports a GPX file held as bytes (a file of an archive): no blob made of them, which in
 * Chromium would cross to the browser's process and back.
 */
export function importBytes(bytes: Uint8Array, paceKmh: number): ImportedFile {
  refuseKind(bytes.length, bytes.subarray(0, HEAD_BYTES));
  return importGpx(new TextDecoder().decode(bytes), paceKmh, () => {}).map(importedCourseOf);
}

/** Reads and imports the file of `request`, telling `progress` the share done. */
export async function importFile(
  file: Blob,
  paceKmh: number,
  progress: (share: number) => void,
): Promise<ImportedFile> {
  await refuseNonGpx(file);
  const text = await file.text();
  const courses = importGpx(text, paceKmh, (share) => progress(share * READ_SHARE));
  const imported = courses.map(importedCourseOf);
  progress(1);
  return imported;
}

/** The row to store of an imported course: the one a backup kept, else the course's own. */
export function importedCourseOf({ course, name, summary, storedRow }: GpxImport): ImportedCourse {
  const row = { ...course.toMap(), ...storedRow };
  return { row: { ...row, gpx: textAsBytes(row.gpx) }, name, summary };
}

/** The buffers of the tracks of `imported`, to move to the page rather than copy. */
export function transfersOf(imported: ImportedFile): ArrayBuffer[] {
  return imported.map((c) => c.row.gpx.utf8.buffer as ArrayBuffer);
}

/**
 * Whether `error` says a file does not read (it is not GPX, or a damaged archive), as
 * opposed to a store or a worker that failed.
 */
export function isReadFailure(error: unknown): boolean {
  return error instanceof Error && /^(Gpx|Zip)/.test(error.name);
}

/** The failure of an import, to post. */
export function failureOf(error: unknown): ImportFailure {
  if (error instanceof GpxFormatError) {
    return { name: error.name, message: error.message, line: error.line, column: error.column };
  }
  if (error instanceof GpxFileRefusedError) {
    return { name: error.name, message: error.message, kind: error.kind, size: error.size };
  }
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
}

/** The error of a posted failure, of the same kind where the page knows it. */
export function errorOf(failure: ImportFailure): Error {
  if (failure.name === 'GpxFormatError') {
    return new GpxFormatError(failure.message, failure.line ?? 0, failure.column ?? 0);
  }
  if (failure.name === 'GpxImportError') return new GpxImportError(failure.message);
  if (failure.name === 'GpxFileRefusedError' && failure.kind !== undefined) {
    return new GpxFileRefusedError(failure.kind, failure.size ?? 0);
  }
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
