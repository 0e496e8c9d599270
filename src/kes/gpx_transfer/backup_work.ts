/**
 * The work of the backup worker: writing the backup, a ZIP archive of one GPX file per
 * course, a course at a time; and reading a backup (or any GPX file, or a ZIP archive of
 * them) back in batches of courses, a GPX file too large to read whole in pieces. Plain
 * code, run in Node by the tests.
 */
import {
  BACKUP_FILE_END,
  backupEntryName,
  backupFileStart,
  backupTrackBytes,
  type CourseToBackUp,
} from '../../course/course_backup';
import { GpxFileRefusedError, importPiece } from '../../course/course_import';
import { importFailedText } from '../../course/import_message';
import { MAX_READABLE_BYTES } from '../../gpx/file_kind';
import { readForeignTracks } from '../../gpx/track_reader';
import { KesDateTime } from '../../platform/datetime';
import {
  isZip,
  type ZipEntry,
  ZipFormatError,
  zipEntries,
  zipEntryData,
} from '../../platform/zip/zip_reader';
import { ZipWriter } from '../../platform/zip/zip_writer';
import {
  type ImportedFile,
  importBytes,
  importedCourseOf,
  importFile,
  isReadFailure,
  refuseNonGpx,
} from './transfer_protocol';

/** The requests of the page to the backup worker. */
export type BackupRequest =
  | { readonly id: number; readonly kind: 'add'; readonly course: CourseToBackUp }
  | { readonly id: number; readonly kind: 'finish' }
  | { readonly id: number; readonly kind: 'restore'; readonly file: File; readonly paceKmh: number }
  | { readonly id: number; readonly kind: 'restore-next' };

/**
 * The next courses of a restore, the share of the file read, whether it was the last, and
 * what in it did not read (the files of an archive, each told in words).
 */
export interface RestoreBatch {
  readonly courses: ImportedFile;
  readonly share: number;
  readonly done: boolean;
  readonly unread: readonly string[];
}

// Files up to this size are read whole, so their routes and waypoints count too; larger
// ones (a backup of a thousand long courses) are read in pieces, their tracks one by one.
const WHOLE_READ_BYTES = 64 * 1024 * 1024;

// A batch handed to the page: enough courses to write in one transaction, never so many
// bytes that the page holds them all at once.
const BATCH_COURSES = 25;
const BATCH_BYTES = 16 * 1024 * 1024;

/**
 * The compressed bytes after which a backup starts another archive. Chromium makes every
 * blob unreadable once its blobs pass about 500 MB, so even a backup of many thousands
 * of courses comes as whole archives it can hold (a course of 3,600 points takes about
 * 90 KB compressed).
 */
export const MAX_BACKUP_FILE_BYTES = 256 * 1024 * 1024;

/**
 * Writes a backup, one course after another, each as a GPX file of its own in a ZIP
 * archive: one archive, or several once one holds `maxFileBytes` or as many files as
 * the format allows.
 */
export class BackupWriter {
  private readonly files: Blob[] = [];
  private zip = new ZipWriter();
  private start: Uint8Array<ArrayBuffer> | null = null;
  // The course being compressed: one at a time, while the page reads the next from the store.
  private compressing: Promise<void> = Promise.resolve();

  constructor(private readonly maxFileBytes = MAX_BACKUP_FILE_BYTES) {}

  /**
   * Adds a course, and answers once the course before it is in the archive. Throws
   * `GpxFormatError` when its stored track does not read.
   */
  async add(course: CourseToBackUp): Promise<void> {
    const track = backupTrackBytes(course);
    this.start ??= new TextEncoder().encode(backupFileStart(KesDateTime.now()));
    const file = new Uint8Array(this.start.length + track.length + END.length);
    file.set(this.start);
    file.set(track, this.start.length);
    file.set(END, this.start.length + track.length);
    await this.compressing;
    const name = backupEntryName(course, this.zip.entries + 1);
    const modified = new Date(KesDateTime.parse(course.startTime)?.epochMillis ?? Date.now());
    this.compressing = this.zip.add(name, file, modified).then(() => {
      if (this.zip.bytes >= this.maxFileBytes || this.zip.full) this.closeFile();
    });
    // A failure is answered at the next course or at the finish; a cancel answers none.
    this.compressing.catch(() => {});
  }

  /** The backup archives, in order; the writer starts anew. */
  async finish(): Promise<Blob[]> {
    await this.compressing;
    if (this.zip.entries > 0 || this.files.length === 0) this.closeFile();
    const made = this.files.splice(0);
    this.start = null;
    return made;
  }

  private closeFile(): void {
    this.files.push(this.zip.finish());
    this.zip = new ZipWriter();
  }
}

const END = new TextEncoder().encode(BACKUP_FILE_END);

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
  start(file: File, paceKmh: number, wholeReadBytes = WHOLE_READ_BYTES): void {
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
  file: File,
  paceKmh: number,
  channel: BatchChannel,
  wholeReadBytes: number,
): Promise<void> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  if (isZip(head)) return readArchive(file, paceKmh, channel);
  if (file.size <= wholeReadBytes) {
    const courses = await importFile(file, paceKmh, () => {});
    await channel.offer({ courses, share: 1, done: true, unread: [] });
    return;
  }
  await refuseNonGpx(file, true);
  const batches = new Batches(channel);
  let read = 0;
  const now = KesDateTime.now();
  await readForeignTracks(
    textPieces(file, (n) => (read += n)),
    async (track, of) => {
      await batches.add([importedCourseOf(importPiece(of, track, paceKmh, now))], read / file.size);
    },
  );
  await batches.last();
}

/** Collects courses into batches of the size the page stores at once. */
class Batches {
  private courses: ImportedFile[number][] = [];
  private unread: string[] = [];
  private bytes = 0;

  constructor(private readonly channel: BatchChannel) {}

  /** Adds courses; offers the batch once full, `share` of the file being read. */
  async add(courses: ImportedFile, share: number, unread: readonly string[] = []): Promise<void> {
    this.courses.push(...courses);
    this.unread.push(...unread);
    for (const course of courses) this.bytes += course.row.gpx.utf8.length;
    if (this.courses.length < BATCH_COURSES && this.bytes < BATCH_BYTES) return;
    await this.offer(share, false);
  }

  /** Offers what is left as the last batch. */
  last(): Promise<void> {
    return this.offer(1, true);
  }

  private offer(share: number, done: boolean): Promise<void> {
    const batch = { courses: this.courses, unread: this.unread, share, done };
    this.courses = [];
    this.unread = [];
    this.bytes = 0;
    return this.channel.offer(batch);
  }
}

/**
 * Reads the GPX files of a ZIP archive (a backup, or files another program packed), one
 * after another; a file that does not read is told and the others are still restored.
 */
async function readArchive(zip: File, paceKmh: number, channel: BatchChannel): Promise<void> {
  const entries = (await zipEntries(zip)).filter(isGpxEntry);
  const batches = new Batches(channel);
  for (const [i, entry] of entries.entries()) {
    const name = entry.name.slice(entry.name.lastIndexOf('/') + 1);
    try {
      if (entry.size > MAX_READABLE_BYTES) throw new GpxFileRefusedError('too-large', entry.size);
      const courses = importBytes(await zipEntryData(zip, entry), paceKmh);
      await batches.add(courses, (i + 1) / entries.length);
    } catch (error) {
      if (!isReadFailure(error)) throw error;
      const text =
        error instanceof ZipFormatError
          ? `${zip.name}: ${error.message}`
          : importFailedText(`${name} in ${zip.name}`, error);
      await batches.add([], (i + 1) / entries.length, [text]);
    }
  }
  await batches.last();
}

// GPX files, by name; not folders, nor the copies of file attributes that macOS packs.
function isGpxEntry(entry: ZipEntry): boolean {
  const name = entry.name.slice(entry.name.lastIndexOf('/') + 1);
  return /\.gpx$/i.test(name) && !name.startsWith('._') && !entry.name.startsWith('__MACOSX/');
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
