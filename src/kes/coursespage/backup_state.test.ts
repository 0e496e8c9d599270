import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesDatabase } from '../../database/kesdatabase';
import { readForeignGpx } from '../../gpx/track_reader';
import { NodeSqlAccess } from '../../platform/sql/sql_access_node';
import { recordCourse } from '../../test_support/course_test_fixes';
import { HAS_XMLLINT, schemaErrors } from '../../test_support/gpx_schema';
import { type BackupSizes, pageClient } from '../gpx_transfer/backup_client';
import type { ExportFile } from '../gpx_transfer/gpx_transfer_state';
import { BackupState } from './backup_state';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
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
  named.startTime = named.startTime.add(86_400e6);
  await store.insertCourseRow(named.toMap(), 'Morning Run & <Hills>');
  const short = recordCourse([{ seconds: 1, lat: 46, lon: 9, speed: 0 }]);
  short.startTime = short.startTime.add(-86_400e6);
  await store.insertCourse(short);
  const empty = recordCourse([]);
  empty.startTime = empty.startTime.add(-2 * 86_400e6);
  await store.insertCourse(empty);
  return store;
}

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
      return { closed: Promise.resolve('timeout' as const) };
    },
    refresh: async () => {},
    deliver: async (files) => {
      if (handedOver) delivered.push(...files);
      return handedOver;
    },
    persisted: async () => false,
  });
  return { state, delivered, messages };
}

describe('backup and restore', () => {
  it.each([
    ['read whole', undefined],
    ['read in pieces, a track at a time', 0],
  ])(
    'a restore into an empty store gives the same rows; a second adds nothing (%s)',
    async (_, whole) => {
      const source = await filledStore();
      const backup = services(source);
      await backup.state.backUp();
      expect(backup.messages).toEqual([
        expect.stringMatching(
          /^Backed up 4 courses in kestrova-backup-\d{4}-\d\d-\d\d\.gpx \(0 MB\)$/,
        ),
      ]);
      const [file] = backup.delivered;
      const text = await file.data.text();
      // Other programs read it as one track per course.
      expect(readForeignGpx(text).pieces.map((p) => p.name)).toEqual([
        'Morning Run & <Hills>',
        expect.stringContaining(' ➼ '),
        expect.stringContaining(' ➼ '),
        expect.stringContaining(' ➼ '),
      ]);
      if (HAS_XMLLINT) expect(schemaErrors(text)).toBe('');

      const target = new KesDatabase(new NodeSqlAccess());
      const restore = services(target, { wholeReadBytes: whole });
      const asFile = () => new File([text], file.name);
      await restore.state.restore([asFile()], 15);
      expect(await target.getCourses()).toEqual(await source.getCourses());
      const [, paused] = (await source.getCourses())!;
      const points = async (store: KesDatabase) =>
        (await store.loadCourse(paused.id)) as unknown as { _referenceRecordPoints: unknown[] };
      expect((await points(target))._referenceRecordPoints).toHaveLength(3);
      const empty = (await source.getCourses())!.at(-1)!;
      expect(await target.loadCourseTexts(empty.id)).toEqual(
        await source.loadCourseTexts(empty.id),
      );

      await restore.state.restore([asFile()], 15);
      expect(restore.messages).toEqual([
        `Restored ${file.name}: 4 courses added, 0 already stored`,
        `Restored ${file.name}: 0 courses added, 4 already stored`,
      ]);
      expect(await target.getCourses()).toHaveLength(4);
    },
  );

  it('writes a backup larger than a file may be as whole files of a share each, which restore together', async () => {
    const source = await filledStore();
    // Each course alone is over the limit: a file each.
    const backup = services(source, { maxFileBytes: 1 });
    await backup.state.backUp();
    const names = backup.delivered.map((f) => f.name);
    expect(names).toEqual(
      [1, 2, 3, 4].map((n) =>
        expect.stringMatching(new RegExp(`^kestrova-backup-[-\\d]+ part ${n} of 4\\.gpx$`)),
      ),
    );
    expect(backup.messages).toEqual([
      `Backed up 4 courses in 4 files, ${names[0]} to ${names[3]} (0 MB)`,
    ]);
    const texts = await Promise.all(backup.delivered.map((f) => f.data.text()));
    for (const text of texts) {
      expect(readForeignGpx(text).pieces).toHaveLength(1);
      if (HAS_XMLLINT) expect(schemaErrors(text)).toBe('');
    }

    const target = new KesDatabase(new NodeSqlAccess());
    const restore = services(target);
    await restore.state.restore(
      texts.map((text, i) => new File([text], names[i])),
      15,
    );
    expect(restore.messages).toEqual(['Restored 4 files: 4 courses added, 0 already stored']);
    expect(await target.getCourses()).toEqual(await source.getCourses());
  });

  it('claims no backup when the user cancels the share', async () => {
    const { state, messages } = services(await filledStore(), {}, pageClient(), false);
    await state.backUp();
    expect(messages).toEqual(['Backup cancelled: no file was handed over']);
  });

  it('says the backup failed, and hands nothing over, when the browser cannot read the file it made', async () => {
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
        /^The backup could not be made: the browser could not hold its [\d.]+ MB$/,
      ),
    ]);
  });

  it('skips a plain GPX file of a course already stored, by its start, end and distance', async () => {
    const store = await filledStore();
    const { state, delivered, messages } = services(store);
    await state.backUp();
    // The same courses under other ids, as another program would write them again.
    const text = (await delivered[0].data.text()).replace(/<kes:course [^>]*\/>/g, '');
    await state.restore([new File([text], 'other.gpx'), new File(['<kml/>'], 'map.kml')], 15);
    expect(messages[1]).toMatch(
      /^Restored 2 files: \d+ courses? added, \d+ already stored; map.kml is a KML file, not GPX$/,
    );
  });

  it('a cancelled restore keeps what it stored and says how many; a second restore adds the rest', async () => {
    // 30 rides a day apart: read in pieces, they come in two batches.
    const tracks = Array.from({ length: 30 }, (_, i) => {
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
      state.cancelRestore();
      await insert(courses);
    };
    await state.restore([file], 15);
    expect(messages).toEqual([
      'Restore of rides.gpx cancelled: 25 courses added, 0 already stored',
    ]);
    expect(state.progress.value).toBeNull();
    expect(await store.getCourses()).toHaveLength(25);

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
    expect(state.persistence.value?.suggestBackup).toBe(true);
  });
});
