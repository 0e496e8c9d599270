/**
 * The work of the backup worker: writing the backup file a course at a time, and reading
 * a backup (or any GPX file) back in batches of courses, a file too large to read whole
 * in pieces. Plain code, run in Node by the tests.
 */
import {
  BACKUP_FILE_END,
  backupFileStart,
  backupTrackBytes,
  type CourseToBackUp,
} from '../../course/course_backup';
import { importPiece } from '../../course/course_import';
import { readForeignTracks } from '../../gpx/track_reader';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import { KesDateTime } from '../../platform/datetime';
import { type ImportedFile, importedCourseOf, importFile, refuseNonGpx } from './transfer_protocol';

/** The requests of the page to the backup worker. */
export type BackupRequest =
  | { readonly id: number; readonly kind: 'add'; readonly course: CourseToBackUp }
  | { readonly id: number; readonly kind: 'finish'; readonly now: number }
  | { readonly id: number; readonly kind: 'restore'; readonly file: Blob; readonly paceKmh: number }
  | { readonly id: number; readonly kind: 'restore-next' };

/** The next courses of a restore, the share of the file read, and whether it was the last. */
export interface RestoreBatch {
  readonly courses: ImportedFile;
  readonly share: number;
  readonly done: boolean;
}

// Files up to this size are read whole, so their routes and waypoints count too; larger
// ones (a backup of a thousand long courses) are read in pieces, their tracks one by one.
const WHOLE_READ_BYTES = 64 * 1024 * 1024;

// A batch handed to the page: enough courses to write in one transaction, never so many
// bytes that the page holds them all at once.
const BATCH_COURSES = 25;
const BATCH_BYTES = 16 * 1024 * 1024;

// Courses collected into one blob, which the browser may keep out of memory.
const BLOB_COURSES = 50;

/**
 * The tracks one backup file holds at most. Chromium gives a blob that a worker made of
 * some 650 MB and more as unreadable (its download is cancelled at once), so a larger
 * backup is written as several whole files.
 */
export const MAX_BACKUP_FILE_BYTES = 256 * 1024 * 1024;

/**
 * Writes a backup, one course after another: one file, or several of the same format
 * once the tracks exceed `maxFileBytes`, each holding a share of the courses.
 */
export class BackupWriter {
  private readonly files: Blob[][] = [];
  private blobs: Blob[] = [];
  private parts: Uint8Array<ArrayBuffer>[] = [];
  private fileBytes = 0;
  private bytes = 0;

  constructor(private readonly maxFileBytes = MAX_BACKUP_FILE_BYTES) {}

  /** Adds a course; yields the bytes of the tracks so far. */
  add(course: CourseToBackUp): number {
    const track = backupTrackBytes(course);
    // A course larger than a file alone still gets one of its own.
    if (this.fileBytes > 0 && this.fileBytes + track.length > this.maxFileBytes) this.closeFile();
    this.parts.push(track);
    this.fileBytes += track.length;
    this.bytes += track.length;
    if (this.parts.length >= BLOB_COURSES) this.collect();
    return this.bytes;
  }

  /** The backup files, in order, all written at `now`; the writer starts anew. */
  finish(now: KesDateTime): Blob[] {
    if (this.fileBytes > 0 || this.files.length === 0) this.closeFile();
    const start = backupFileStart(now);
    const made = this.files.map(
      (blobs) => new Blob([start, ...blobs, BACKUP_FILE_END], { type: GPX_MEDIA_TYPE }),
    );
    this.files.length = 0;
    this.bytes = 0;
    return made;
  }

  private closeFile(): void {
    this.collect();
    this.files.push(this.blobs);
    this.blobs = [];
    this.fileBytes = 0;
  }

  private collect(): void {
    if (this.parts.length === 0) return;
    this.blobs.push(new Blob(this.parts));
    this.parts = [];
  }
}

/**
 * A meeting point of a reader that offers batches and a page that asks for them: the
 * reader waits until the page has taken the last batch, so no more than one is held.
 */
class BatchChannel {
  private readonly asks: { resolve(b: RestoreBatch): void; reject(e: unknown): void }[] = [];
  private readonly offers: { batch: RestoreBatch; taken(): void; refused(e: unknown): void }[] = [];
  private failure: { error: unknown } | null = null;

  /** Resolves once the page took the batch; rejects once the channel failed. */
  offer(batch: RestoreBatch): Promise<void> {
    return new Promise((taken, refused) => {
      if (this.failure !== null) {
        refused(this.failure.error);
        return;
      }
      const ask = this.asks.shift();
      if (ask === undefined) {
        this.offers.push({ batch, taken, refused });
        return;
      }
      ask.resolve(batch);
      taken();
    });
  }

  ask(): Promise<RestoreBatch> {
    return new Promise((resolve, reject) => {
      const offer = this.offers.shift();
      if (offer !== undefined) {
        resolve(offer.batch);
        offer.taken();
      } else if (this.failure !== null) {
        reject(this.failure.error);
      } else {
        this.asks.push({ resolve, reject });
      }
    });
  }

  /** Fails the page's asks and the reader's offers, now and from now on. */
  fail(error: unknown): void {
    this.failure = { error };
    for (const ask of this.asks.splice(0)) ask.reject(error);
    for (const offer of this.offers.splice(0)) offer.refused(error);
  }
}

/** Reads one file back: start it, then ask for batches until one says it was the last. */
export class RestoreReader {
  private channel = new BatchChannel();

  /** Starts reading `file`; batches wait for `next`. A test may lower the whole-read size. */
  start(file: Blob, paceKmh: number, wholeReadBytes = WHOLE_READ_BYTES): void {
    const channel = new BatchChannel();
    this.channel = channel;
    readInBatches(file, paceKmh, channel, wholeReadBytes).catch((error: unknown) =>
      channel.fail(error),
    );
  }

  /** The next batch of the file being read; rejects with the reason it cannot be read. */
  next(): Promise<RestoreBatch> {
    return this.channel.ask();
  }

  /** Stops reading: the batch asked for, and every later one, fails with `error`. */
  cancel(error: unknown): void {
    this.channel.fail(error);
  }
}

async function readInBatches(
  file: Blob,
  paceKmh: number,
  channel: BatchChannel,
  wholeReadBytes: number,
): Promise<void> {
  if (file.size <= wholeReadBytes) {
    const courses = await importFile(file, paceKmh, () => {});
    await channel.offer({ courses, share: 1, done: true });
    return;
  }
  await refuseNonGpx(file, true);
  let batch: ImportedFile[number][] = [];
  let bytes = 0;
  let read = 0;
  const now = KesDateTime.now();
  await readForeignTracks(
    textPieces(file, (n) => (read += n)),
    async (track, of) => {
      const course = importedCourseOf(importPiece(of, track, paceKmh, now));
      batch.push(course);
      bytes += course.row.gpx.utf8.length;
      if (batch.length < BATCH_COURSES && bytes < BATCH_BYTES) return;
      const full = batch;
      batch = [];
      bytes = 0;
      await channel.offer({ courses: full, share: read / file.size, done: false });
    },
  );
  await channel.offer({ courses: batch, share: 1, done: true });
}

/** The text of a blob in pieces, each ending between characters; `bytes` hears each chunk. */
async function* textPieces(blob: Blob, bytes: (n: number) => void): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes(value.length);
    const text = decoder.decode(value, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
