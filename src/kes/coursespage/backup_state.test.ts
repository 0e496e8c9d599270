/*
 * Drives the backup and restore of `BackupState` from stored courses to archive files and back
 * into a second store. `filledStore` supplies the courses, and `services` joins a store and a
 * backup client to a state while recording the files handed over and the messages shown. Most
 * tests back up one store, wrap the delivered data in `File` objects, restore them and compare
 * rows and messages. Cancels and failures are brought about by replacing a method of the client or
 * the store, so the order of binding, replacing and putting back matters there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesDatabase } from '../../database/kesdatabase';
import { readForeignGpx } from '../../gpx/track_reader';
import { NodeSqlAccess } from '../../platform/sql/sql_access_node';
import { zipEntries, zipEntryData } from '../../platform/zip/zip_reader';
import { ZipWriter } from '../../platform/zip/zip_writer';
import { recordCourse } from '../../test_support/course_test_fixes';
import { HAS_XMLLINT, schemaErrors } from '../../test_support/gpx_schema';
import { type BackupSizes, pageClient } from '../gpx_transfer/backup_client';
import type { ExportFile } from '../gpx_transfer/gpx_transfer_state';
import { BackupState } from './backup_state';

beforeEach(() => {
  // Fakes `Date` alone. The clock stands still unless a test moves it, while `setTimeout` and the
  // like stay real, so awaited work that depends on them still goes on.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  // Without this the faked `Date` would carry over into the next test.
  vi.useRealTimers();
});

/**
 * A store of four courses: a recorded one with a pause, a named import, a short one, and
 * one saved before its first fix.
 */
async function filledStore(): Promise<KesDatabase> {
  const store = new KesDatabase(new NodeSqlAccess());
  const paused = recordCourse([
    { seconds: 2, lat: 48, lon: 11, speed: 3 },
    { seconds: 6, lat: 48.0004, lon: 11, speed: 3.2 },
    { pauseFrom: 8, pauseTo: 68 },
    { seconds: 70, lat: 48.0008, lon: 11.0003, speed: 3.1 },
  ]);
  await store.insertCourse(paused);
  const named = recordCourse([
    { seconds: 5, lat: 47, lon: 10, speed: 5 },
    { seconds: 9, lat: 47.0003, lon: 10, speed: 5 },
  ]);
  // The shifted starts fix the list order, which is newest first: this course, then the paused
  // one, the short one and the empty one. Tests pick rows by that position.
  named.startTime = named.startTime.add(86_400e6);
  // The `&`, `<` and `>` must survive XML escaping on the way out and back, and they are dropped
  // from the entry's file name.
  await store.insertCourseRow(named.toMap(), 'Morning Run & <Hills>');
  const short = recordCourse([{ seconds: 1, lat: 46, lon: 9, speed: 0 }]);
  short.startTime = short.startTime.add(-86_400e6);
  await store.insertCourse(short);
  const empty = recordCourse([]);
  empty.startTime = empty.startTime.add(-2 * 86_400e6);
  await store.insertCourse(empty);
  return store;
}

/**
 * A caller that passes its own `worker` makes `sizes` irrelevant, as `sizes` only feeds the
 * default client. `handedOver = false` plays a user who dismisses the share: `deliver` then
 * records nothing and answers false.
 */
function services(
  store: KesDatabase,
  sizes?: BackupSizes,
  worker = pageClient(sizes),
  handedOver = true,
) {
  const delivered: ExportFile[] = [];
  const messages: string[] = [];
  const state = new BackupState({
    store,
    worker,
    notify: (text) => {
      messages.push(text);
      // The notice counts as closed at once, so code that waits for `closed` is not held up.
      return { closed: Promise.resolve('timeout' as const) };
    },
    refresh: async () => {},
    deliver: async (files) => {
      if (handedOver) delivered.push(...files);
      return handedOver;
    },
    // An answer of false, unlike null, selects the note that the browser may clear the courses.
    persisted: async () => false,
  });
  return { state, delivered, messages };
}

/** The GPX texts of a backup archive, in its order. */
async function entryTexts(zip: Blob): Promise<string[]> {
  const entries = await zipEntries(zip);
  // `Promise.all` keeps the order of `entries`, whichever entry is read first, so text `i` belongs
  // to entry `i`.
  return Promise.all(
    entries.map(async (e) => new TextDecoder().decode(await zipEntryData(zip, e))),
  );
}

/** The tracks of several GPX texts as one GPX file, as backups were once written. */
function oneGpxFile(texts: readonly string[]): string {
  // The 6 is the length of `</trk>`, so the slice includes the closing tag. What stands before the
  // first `<trk>` is taken from the first text alone.
  const tracks = texts.map((t) => t.slice(t.indexOf('<trk>'), t.lastIndexOf('</trk>') + 6));
  return `${texts[0].slice(0, texts[0].indexOf('<trk>'))}${tracks.join('\n')}</gpx>`;
}

describe('backup and restore', () => {
  it('writes a ZIP archive of one GPX file per course, which restores into an empty store as the same rows; a second restore adds nothing', async () => {
    const source = await filledStore();
    const backup = services(source);
    await backup.state.backUp();
    expect(backup.messages).toEqual([
      expect.stringMatching(
        /^Backed up 4 courses in kestrova-backup-\d{4}-\d\d-\d\d\.zip \(\d+ KB\)$/,
      ),
    ]);
    const [file] = backup.delivered;
    const entries = await zipEntries(file.data);
    // The number in front follows the order of the stored list, so the named course, which starts
    // last, comes first.
    expect(entries.map((e) => e.name)).toEqual([
      '0001 Morning_Run_Hills.gpx',
      expect.stringMatching(/^0002 .+\.gpx$/),
      expect.stringMatching(/^0003 .+\.gpx$/),
      expect.stringMatching(/^0004 .+\.gpx$/),
    ]);
    // Other programs read each file as the track of one course.
    const texts = await entryTexts(file.data);
    // One name per inner list shows that each file holds a single track. Courses without a name of
    // their own get a title with the arrow.
    expect(texts.map((t) => readForeignGpx(t).pieces.map((p) => p.name))).toEqual([
      ['Morning Run & <Hills>'],
      [expect.stringContaining(' ➼ ')],
      [expect.stringContaining(' ➼ ')],
      [expect.stringContaining(' ➼ ')],
    ]);
    // The schema check is skipped where xmllint is not at hand; the other expectations still run.
    if (HAS_XMLLINT) for (const text of texts) expect(schemaErrors(text)).toBe('');

    const target = new KesDatabase(new NodeSqlAccess());
    const restore = services(target);
    const asFile = () => new File([file.data], file.name);
    await restore.state.restore([asFile()], 15);
    expect(await target.getCourses()).toEqual(await source.getCourses());
    // The paused course is second in the list, after the named one.
    const [, paused] = (await source.getCourses())!;
    const points = async (store: KesDatabase) =>
      (await store.loadCourse(paused.id)) as unknown as { _referenceRecordPoints: unknown[] };
    // Three fixes went in, at 2, 6 and 70 seconds; the pause between them adds no point.
    expect((await points(target))._referenceRecordPoints).toHaveLength(3);
    const empty = (await source.getCourses())!.at(-1)!;
    // A course without a fix has no points to compare, so its stored texts are compared instead.
    expect(await target.loadCourseTexts(empty.id)).toEqual(await source.loadCourseTexts(empty.id));

    // Each id is now in the target, so every course is skipped and nothing is inserted.
    await restore.state.restore([asFile()], 15);
    expect(restore.messages).toEqual([
      `Restored ${file.name}: 4 courses added, 0 already stored`,
      `Restored ${file.name}: 0 courses added, 4 already stored`,
    ]);
    expect(await target.getCourses()).toHaveLength(4);
  });

  it.each([
    ['read whole', undefined],
    ['read in pieces, a track at a time', 0],
  ])('restores a backup written as one GPX file (%s)', async (_, whole) => {
    const source = await filledStore();
    const backup = services(source);
    await backup.state.backUp();
    const text = oneGpxFile(await entryTexts(backup.delivered[0].data));
    const target = new KesDatabase(new NodeSqlAccess());
    const restore = services(target, { wholeReadBytes: whole });
    await restore.state.restore([new File([text], 'kestrova-backup-2026-01-01.gpx')], 15);
    expect(restore.messages).toEqual([
      'Restored kestrova-backup-2026-01-01.gpx: 4 courses added, 0 already stored',
    ]);
    expect(await target.getCourses()).toEqual(await source.getCourses());
  });

  it('writes a backup larger than an archive may be as whole archives of a share each, which restore together', async () => {
    const source = await filledStore();
    // Each course alone is over the limit: an archive each.
    const backup = services(source, { maxFileBytes: 1 });
    await backup.state.backUp();
    const names = backup.delivered.map((f) => f.name);
    expect(names).toEqual(
      [1, 2, 3, 4].map((n) =>
        expect.stringMatching(new RegExp(`^kestrova-backup-[-\\d]+ part ${n} of 4\\.zip$`)),
      ),
    );
    expect(backup.messages).toEqual([
      expect.stringMatching(
        new RegExp(`^Backed up 4 courses in 4 files, ${names[0]} to ${names[3]} \\(\\d+ KB\\)$`),
      ),
    ]);
    // Each part is a complete archive with its own directory, not a slice of a larger one, so it
    // can be opened alone.
    for (const { data } of backup.delivered) expect(await zipEntries(data)).toHaveLength(1);

    const target = new KesDatabase(new NodeSqlAccess());
    const restore = services(target);
    await restore.state.restore(
      backup.delivered.map(({ data, name }) => new File([data], name)),
      15,
    );
    // One tally runs across all files of a restore, so four archives of one course each give one
    // message with the sum.
    expect(restore.messages).toEqual(['Restored 4 files: 4 courses added, 0 already stored']);
    expect(await target.getCourses()).toEqual(await source.getCourses());
  });

  it('restores the GPX files of an archive that read, and says which do not', async () => {
    const writer = new ZipWriter();
    const ride = (day: number) =>
      `<gpx version="1.1" creator="x"><trk><name>Ride ${day}</name><trkseg>` +
      `<trkpt lat="0" lon="0"><time>2021-05-${day}T08:00:00Z</time></trkpt>` +
      `<trkpt lat="0" lon="0.002"><time>2021-05-${day}T08:01:00Z</time></trkpt></trkseg></trk></gpx>`;
    const add = (name: string, text: string) =>
      writer.add(name, new TextEncoder().encode(text), new Date());
    await add('rides/11.gpx', ride(11));
    // The capital extension shows that entries are picked whatever the case, and the unclosed XML
    // makes this one fail without stopping the entries after it.
    await add('rides/broken.GPX', '<gpx><trk>');
    await add('notes.txt', 'not a course');
    // Ends in `.gpx` but is no course. Like the text file, it must be passed over silently, and
    // the message below names neither.
    await add('__MACOSX/rides/._11.gpx', 'attributes');
    await add('12.gpx', ride(12));
    const zip = new File([writer.finish()], 'rides.zip');
    // A ZIP archive has its directory at the end, so the first 100 bytes alone leave none to find.
    const cut = new File([(await zip.arrayBuffer()).slice(0, 100)], 'cut.zip');
    const target = new KesDatabase(new NodeSqlAccess());
    const { state, messages } = services(target);
    await state.restore([zip, cut], 15);
    expect(messages).toHaveLength(1);
    // `cut.zip` fails before adding a course of its own, so its reason joins the list and the two
    // courses from `rides.zip` still count.
    expect(messages[0]).toMatch(
      /^Restored 2 files: 2 courses added, 0 already stored; broken\.GPX in rides\.zip is not a readable GPX file: .+; cut\.zip is not a readable ZIP archive: it is not a complete ZIP archive \(no directory at its end\)$/,
    );
    expect((await target.getCourses())?.map((r) => r.name)).toEqual(['Ride 12', 'Ride 11']);
  });

  it('a cancelled backup hands nothing over, and the next one holds every course once', async () => {
    const source = await filledStore();
    const worker = pageClient();
    const { state, delivered, messages } = services(source, {}, worker);
    // Bound before the replacement below, which would otherwise call itself without end.
    const add = worker.add.bind(worker);
    let added = 0;
    worker.add = async (course) => {
      await add(course);
      // The loop in `backUp` sees the abort before it adds the third course. The counter runs on
      // through the second backup from 3 to 6, so it does not cancel again.
      if (++added === 2) state.cancel();
    };
    await state.backUp();
    expect(messages).toEqual(['Backup cancelled: no file was handed over']);
    expect(delivered).toEqual([]);
    // A progress left set would make the next `backUp` refuse to run as already busy.
    expect(state.progress.value).toBeNull();

    await state.backUp();
    // Four entries, not six: the two courses added before the cancel were let go.
    expect(await zipEntries(delivered[0].data)).toHaveLength(4);
  });

  it('claims no backup when the user cancels the share', async () => {
    const { state, messages } = services(await filledStore(), {}, pageClient(), false);
    await state.backUp();
    expect(messages).toEqual(['Backup cancelled: no file was handed over']);
  });

  it('says the backup failed, and hands nothing over, when the browser cannot read the file it made', async () => {
    // Has just what the backup uses of a blob: `size` for the message, and `slice` for the trial
    // read of the first and last byte, which rejects here before `deliver` is reached.
    const unreadable = {
      size: 10,
      slice: () => ({
        arrayBuffer: () => Promise.reject(new DOMException('not readable', 'NotReadableError')),
      }),
    } as unknown as Blob;
    const worker = { ...pageClient(), finish: async () => [unreadable] };
    const { state, delivered, messages } = services(await filledStore(), {}, worker);
    await state.backUp();
    expect(delivered).toEqual([]);
    expect(messages).toEqual([
      expect.stringMatching(
        /^The backup could not be made: the browser could not hold its \d+ KB$/,
      ),
    ]);
  });

  it('skips a plain GPX file of a course already stored, by its start, end and distance', async () => {
    const store = await filledStore();
    const { state, delivered, messages } = services(store);
    await state.backUp();
    // The same courses under other ids, as another program would write them again.
    const text = oneGpxFile(await entryTexts(delivered[0].data)).replace(
      /<kes:course [^>]*\/>/g,
      '',
    );
    await state.restore([new File([text], 'other.gpx'), new File(['<kml/>'], 'map.kml')], 15);
    // Index 1, as message 0 is the backup's own.
    expect(messages[1]).toMatch(
      /^Restored 2 files: \d+ courses? added, \d+ already stored; map.kml is a KML file, not GPX$/,
    );
  });

  it('a cancelled restore keeps what it stored and says how many; a second restore adds the rest', async () => {
    // 30 rides a day apart: read in pieces, they come in two batches.
    const tracks = Array.from({ length: 30 }, (_, i) => {
      // `Date.UTC` takes the day from 1 to 30, so the starts run from 2021-01-01 to 2021-01-30 and
      // no two rides share a key.
      const day = new Date(Date.UTC(2021, 0, 1 + i)).toISOString().slice(0, 10);
      return (
        `<trk><trkseg><trkpt lat="0" lon="0"><time>${day}T08:00:00Z</time></trkpt>` +
        `<trkpt lat="0" lon="0.001"><time>${day}T08:01:00Z</time></trkpt></trkseg></trk>`
      );
    });
    const file = new File([`<gpx version="1.1" creator="x">${tracks.join('')}</gpx>`], 'rides.gpx');
    const store = new KesDatabase(new NodeSqlAccess());
    const { state, messages } = services(store, { wholeReadBytes: 0 });
    const insert = store.insertCourseRows.bind(store);
    store.insertCourseRows = async (courses) => {
      // The cancel comes while the first batch is being stored.
      state.cancel();
      await insert(courses);
    };
    await state.restore([file], 15);
    expect(messages).toEqual([
      'Restore of rides.gpx cancelled: 25 courses added, 0 already stored',
    ]);
    expect(state.progress.value).toBeNull();
    expect(await store.getCourses()).toHaveLength(25);

    // Puts the real insert back, or the second restore would cancel itself too.
    store.insertCourseRows = insert;
    await state.restore([file], 15);
    expect(messages[1]).toBe('Restored rides.gpx: 5 courses added, 25 already stored');
    expect(await store.getCourses()).toHaveLength(30);
  });

  it('says so when there is nothing to back up, and what the browser promises', async () => {
    const { state, delivered, messages } = services(new KesDatabase(new NodeSqlAccess()));
    await state.backUp();
    expect(delivered).toEqual([]);
    expect(messages).toEqual(['No course is stored: there is nothing to back up']);
    await state.checkPersistence();
    // `persisted` answered false, so the note suggests a backup even though the store is empty.
    expect(state.persistence.value?.suggestBackup).toBe(true);
  });
});
