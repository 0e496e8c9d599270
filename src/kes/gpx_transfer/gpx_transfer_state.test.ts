import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesCourse } from '../../course/course';
import { storedCourseGpxText } from '../../course/course_export';
import type { StoredCourseRow } from '../../database/kesdatabase';
import { readForeignGpx } from '../../gpx/track_reader';
import { recordCourse } from '../../test_support/course_test_fixes';
import { type ExportFile, type GpxTransferServices, GpxTransferState } from './gpx_transfer_state';
import { importFile } from './transfer_protocol';

/**
 * Two points 30 seconds apart with their own times, so the pace setting is not needed to time
 * them. The import message counts them as "2 points from its track".
 */
const RIDE =
  '<gpx version="1.1" creator="x"><trk><trkseg>' +
  '<trkpt lat="0" lon="0"><time>2021-05-03T08:00:00Z</time></trkpt>' +
  '<trkpt lat="0" lon="0.001"><time>2021-05-03T08:00:30Z</time></trkpt>' +
  '</trkseg></trk></gpx>';

function file(name: string, text: string | Uint8Array<ArrayBuffer>): File {
  return new File([text], name);
}

// The 14-byte header of a FIT activity file: size, versions, data size, ".FIT", CRC.
const FIT_HEADER = new Uint8Array([
  14, 0x20, 0x5c, 0x08, 0x10, 0, 0, 0, 0x2e, 0x46, 0x49, 0x54, 0, 0,
]);

/**
 * Builds the fakes and the arrays they write to. Overrides replace whole members, not parts of
 * them: a test that passes its own store also loses the recording insertCourseRows, so stored and
 * names stay empty there.
 */
function services(overrides: Partial<GpxTransferServices> = {}) {
  const stored: string[] = [];
  const names: (string | undefined)[] = [];
  const messages: string[] = [];
  const delivered: ExportFile[] = [];
  const shares: number[] = [];
  const given: GpxTransferServices = {
    // The worker's own work, run here.
    importer: (f, pace, progress) =>
      importFile(f, pace, (share) => {
        shares.push(share);
        progress(share);
      }),
    exporter: async (title, texts) =>
      new Blob([storedCourseGpxText(title, texts.startTime, texts.gpx)]),
    store: {
      // One call carries all courses of one file, so a file of two tracks adds two entries to both
      // arrays. Names are kept beside the ids, in the same order.
      insertCourseRows: async (courses) => {
        for (const { row, name } of courses) {
          stored.push(row.id);
          names.push(name);
        }
      },
      // Null means the course is no longer stored, so exportStored ends with a message here unless
      // a test overrides the store.
      loadCourseTexts: async () => null,
    },
    notify: (text) => {
      messages.push(text);
      return { closed: Promise.resolve('timeout' as const) };
    },
    refresh: vi.fn(async () => {}),
    deliver: async (f) => {
      delivered.push(f);
    },
    ...overrides,
  };
  return { given, stored, names, messages, delivered, shares };
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, which lets vi.waitFor poll and the asynchronous reads go
  // on without a test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GpxTransferState import', () => {
  it('stores a file that reads, says what was done and lists the courses again', async () => {
    const s = services();
    const transfer = new GpxTransferState(s.given);
    const seen: (number | undefined)[] = [];
    // subscribe calls back at once with the current value. No run has begun, so that value is null
    // and the first entry of seen is undefined; the subscription must come before importFiles to
    // catch this.
    transfer.progress.subscribe((p) => seen.push(p?.share));
    await transfer.importFiles([file('ride.gpx', RIDE)]);
    expect(s.stored).toHaveLength(1);
    expect(s.messages).toEqual(['Imported ride.gpx: 2 points from its track']);
    expect(s.given.refresh).toHaveBeenCalledOnce();
    expect(seen[0]).toBeUndefined();
    // A share of 1 is reported at the latest when the file has been read and its storing begins.
    expect(seen).toContain(1);
    expect(transfer.progress.value).toBeNull();
  });

  // Each case is a run of one file, so the message is the failure's full text and not the summary
  // used for several files.
  it.each([
    [
      'a malformed file',
      '<gpx version="1.1" creator="x">\n<trk>',
      /^bad.gpx is not a readable GPX file: .*\(line 2, column \d+\)$/,
    ],
    ['another format', 'lat,lon\n1,2', /^bad.gpx is not (a readable )?GPX file/],
    [
      'a file without points',
      '<gpx version="1.1" creator="x"/>',
      /^bad.gpx: The file holds no track/,
    ],
    ['an empty file', '', /^bad.gpx is empty$/],
    ['a FIT file', FIT_HEADER, /^bad.gpx is a FIT file, not GPX$/],
    [
      'a ZIP archive',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 20, 0]),
      /^bad.gpx is a ZIP archive: Restore adds the courses of its GPX files$/,
    ],
    [
      'a KML file',
      '<?xml version="1.0"?>\n<!-- exported -->\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>',
      /^bad.gpx is a KML file, not GPX$/,
    ],
    [
      'an HTML page',
      '<!DOCTYPE html>\n<html><body>Sign in</body></html>',
      /^bad.gpx is an HTML page, not GPX$/,
    ],
  ] as [string, string | Uint8Array<ArrayBuffer>, RegExp][])(
    'stores nothing for %s and names the file',
    async (_, text, message) => {
      const s = services();
      await new GpxTransferState(s.given).importFiles([file('bad.gpx', text)]);
      expect(s.stored).toEqual([]);
      expect(s.messages).toHaveLength(1);
      expect(s.messages[0]).toMatch(message);
      // The list is loaded again only when at least one file of the run was stored.
      expect(s.given.refresh).not.toHaveBeenCalled();
    },
  );

  it('refuses a file too large to read with its size, without reading it', async () => {
    const s = services();
    const huge = file('huge.gpx', '');
    // An own property hides the size getter of File, so the file claims 600 MB while holding no
    // bytes. The text() replaced below rejects, so reading it whole could not give the expected
    // message.
    Object.defineProperty(huge, 'size', { value: 600 * 1024 * 1024 });
    huge.text = () => Promise.reject(new Error('read whole'));
    await new GpxTransferState(s.given).importFiles([huge]);
    expect(s.messages).toEqual([
      'huge.gpx is 600 MB, more than this browser can read at once (511 MB)',
    ]);
  });

  it('says so when the store fails, and imports the next file', async () => {
    let calls = 0;
    const s = services();
    const store = {
      ...s.given.store,
      insertCourseRows: async () => {
        calls++;
        // Only the second call succeeds: a.gpx fails, b.gpx is stored, and c.gpx in the next run
        // fails again. The first run has two files and gets the summary; the second has one and
        // gets the full sentence.
        if (calls !== 2) throw new Error('SQLITE_FULL: database or disk is full');
      },
    };
    const transfer = new GpxTransferState({ ...s.given, store });
    await transfer.importFiles([file('a.gpx', RIDE), file('b.gpx', RIDE)]);
    expect(s.messages).toEqual(['1 imported, 1 could not be stored (storage is full): a.gpx']);
    await transfer.importFiles([file('c.gpx', RIDE)]);
    expect(s.messages[1]).toBe('c.gpx could not be imported: storage is full');
  });

  it('sums up many files in one message, naming those that could not be read', async () => {
    const s = services();
    const files = Array.from({ length: 200 }, (_, i) =>
      i === 17 || i === 150 ? file(`broken ${i}.gpx`, '<gpx') : file(`ride ${i}.gpx`, RIDE),
    );
    await new GpxTransferState(s.given).importFiles(files);
    expect(s.stored).toHaveLength(198);
    expect(s.messages).toEqual([
      '198 imported, 2 could not be read: broken 17.gpx, broken 150.gpx',
    ]);
    // The refresh comes once after the whole run, not once for each of the 198 stored files.
    expect(s.given.refresh).toHaveBeenCalledOnce();
  });

  it('gives a file of several tracks one course each, named by the file, and says so', async () => {
    const s = services();
    const track = (name: string) =>
      `<trk><name>${name}</name><trkseg><trkpt lat="0" lon="0"/><trkpt lat="0" lon="0.001"/></trkseg></trk>`;
    const text = `<gpx version="1.1" creator="x">${track('Morning Run')}${track('Evening Run')}</gpx>`;
    await new GpxTransferState(s.given).importFiles([file('day.gpx', text)]);
    expect(s.names).toEqual(['Morning Run', 'Evening Run']);
    expect(s.messages).toEqual([
      'Imported day.gpx: 2 courses, one for each track (Morning Run, Evening Run)',
    ]);
  });

  it('takes files chosen during a run into it, and a cancel stops the file being read', async () => {
    const s = services();
    let release: () => void = () => {};
    // Stands in for a slow read: long.gpx waits until its signal aborts, and the other files are
    // really read.
    const importer: GpxTransferServices['importer'] = async (f, pace, progress, signal) => {
      if ((f as File).name !== 'long.gpx') return s.given.importer(f, pace, progress);
      // A file that reads until it is cancelled.
      await new Promise<void>((resolve) => {
        release = resolve;
        signal?.addEventListener('abort', () => resolve());
      });
      // The state looks at the signal, not at this error's name, so a file that rejects after the
      // cancel is not counted as unread.
      throw new DOMException('The import was cancelled', 'AbortError');
    };
    const transfer = new GpxTransferState({ ...s.given, importer });
    const run = transfer.importFiles([file('a.gpx', RIDE), file('long.gpx', RIDE)]);
    // The cancel must come while long.gpx is being read; a.gpx is stored by then.
    await vi.waitFor(() => expect(transfer.progress.value?.fileName).toBe('long.gpx'));
    // Not awaited: the call queues its file, raises the count and returns, all before the next
    // line runs. With long.gpx second and one file waiting, the count becomes 2 + 1 = 3.
    void transfer.importFiles([file('later.gpx', RIDE)]);
    expect(transfer.progress.value).toMatchObject({ index: 2, count: 3 });
    transfer.cancelImport();
    await run;
    release();
    expect(s.stored).toHaveLength(1);
    // Two are not imported: the file being read and the one still queued.
    expect(s.messages).toEqual(['Import cancelled: 1 imported, 2 not imported']);
    expect(transfer.progress.value).toBeNull();
    // A cancelled run empties the queue and frees the state, so this run holds again.gpx alone and
    // later.gpx does not come back.
    await transfer.importFiles([file('again.gpx', RIDE)]);
    expect(s.messages[1]).toBe('Imported again.gpx: 2 points from its track');
  });

  // Covers below the range, above it, and NaN, which fails every comparison and is refused because
  // the check asks for a pace inside the range. The refusal comes before any file is queued.
  it.each([[0], [Number.NaN], [150]])('refuses a pace of %s km/h', async (pace) => {
    const s = services();
    const transfer = new GpxTransferState(s.given);
    transfer.paceKmh.value = pace;
    await transfer.importFiles([file('ride.gpx', RIDE)]);
    expect(s.stored).toEqual([]);
    expect(s.messages).toEqual(['The pace must be between 1 and 100 km/h']);
  });
});

describe('GpxTransferState export', () => {
  // The name is null, so the title comes from the start and end times, and the file name expected
  // below follows from it.
  const row: StoredCourseRow = {
    id: 'c1',
    startTime: '2021-05-03 10:00:00.000',
    endTime: '2021-05-03 10:01:18.000',
    distance: 45,
    duration: 78,
    speedAverage: 2.1,
    icon: 'ICON',
    name: null,
  };

  it('hands over a stored course as a GPX file named after its title', async () => {
    vi.useFakeTimers();
    const recorded = recordCourse([
      { seconds: 2, lat: 48, lon: 11, speed: 1 },
      { seconds: 78, lat: 48.0004, lon: 11, speed: 1 },
    ]);
    const texts = { startTime: row.startTime, endTime: row.endTime, gpx: recorded.toMap().gpx };
    const s = services({
      store: { insertCourseRows: async () => {}, loadCourseTexts: async () => texts },
    });
    await new GpxTransferState(s.given).exportStored(row);
    expect(s.delivered.map((f) => f.name)).toEqual(['2021-05-03_10-00-00_10-01-18.gpx']);
    // Reads the delivered blob back with the import's own reader, so the check covers the points
    // and not the exact text.
    const read = readForeignGpx(await s.delivered[0].data.text());
    expect(read.pieces[0].segments.flat().map((p) => p.lat)).toEqual([48, 48.0004]);
    expect(s.messages).toEqual([]);
  });

  it('says so when the course is gone, the live course is empty, or the share fails', async () => {
    const gone = services();
    await new GpxTransferState(gone.given).exportStored(row);
    expect(gone.messages).toEqual(['Course 2021-05-03 10:00:00 ➼ 10:01:18 is no longer stored']);
    const refused = services({
      deliver: async () => {
        throw new Error('No space left');
      },
    });
    // An empty course is refused before anything is written or delivered, so the failing deliver
    // plays no part in this message.
    await new GpxTransferState(refused.given).exportLive(new KesCourse());
    vi.useFakeTimers();
    const live = recordCourse([{ seconds: 2, lat: 48, lon: 11, speed: 1 }]);
    await new GpxTransferState(refused.given).exportLive(live);
    // The thrown "No space left" does not reach the user: a failed write or delivery is told in
    // the fixed words about the GPX file.
    expect(refused.messages).toEqual([
      'The live course has no points yet: nothing to export',
      `Course ${live.courseTitle} could not be exported: the GPX file could not be written`,
    ]);
  });
});
