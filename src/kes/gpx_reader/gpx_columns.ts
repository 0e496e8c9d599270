/**
 * A GPX document as columns: typed arrays for the numbers and one text for all extension
 * values. A worker hands them over for almost nothing (the arrays move, the text is one
 * copy), where tens of thousands of waypoint objects with their maps would cost the page
 * more to receive than the reading itself.
 */
import type { GpxDocument, GpxWaypoint } from '../../gpx/document';
import { KesDateTime } from '../../platform/datetime';

/** The waypoints of a document, column by column; NaN stands for a value that is absent. */
export interface GpxColumns {
  readonly version: string;
  readonly creator: string;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  readonly ele: Float64Array;
  /** Epoch milliseconds of each time, NaN without one. */
  readonly timeMillis: Float64Array;
  readonly timeMicros: Uint16Array;
  /** 1 where the time reads in UTC. */
  readonly timeUtc: Uint8Array;
  /** The extension names met, each once. */
  readonly names: readonly string[];
  /** Where each waypoint's extensions end in `extensionName` and `valueEnds`. */
  readonly extensionEnds: Uint32Array;
  /** Per extension, in document order: the index of its name in `names`. */
  readonly extensionName: Uint32Array;
  /** Per extension: where its value ends in `values`. */
  readonly valueEnds: Uint32Array;
  /** Every extension value, one after the other. */
  readonly values: string;
}

/** The columns of `document`. */
export function toColumns(document: GpxDocument): GpxColumns {
  const builder = new ColumnsBuilder(document);
  builder.add(document.waypoints.length);
  return builder.columns();
}

/**
 * The columns of `document`, its waypoints taken a slice at a time with `pause` awaited
 * between slices, so that a long track never holds the page for long. Only the waypoints
 * present at the call are taken.
 */
export async function toColumnsInSlices(
  document: GpxDocument,
  pause: () => Promise<void> = nextTask,
): Promise<GpxColumns> {
  const builder = new ColumnsBuilder(document);
  for (let start = 0; start < builder.count; start += SLICE) {
    if (start > 0) await pause();
    builder.add(Math.min(builder.count, start + SLICE));
  }
  return builder.columns();
}

/** Fills the columns of a document's first waypoints, up to a given end at each call. */
class ColumnsBuilder {
  /** The waypoints taken: those of the document when the builder was made. */
  readonly count: number;
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly ele: Float64Array;
  private readonly timeMillis: Float64Array;
  private readonly timeMicros: Uint16Array;
  private readonly timeUtc: Uint8Array;
  private readonly extensionEnds: Uint32Array;
  private readonly names: string[] = [];
  private readonly nameIndex = new Map<string, number>();
  // Grown by doubling: a typed array per extension costs far less than arrays of numbers.
  private extensionName = new Uint32Array(1024);
  private valueEnds = new Uint32Array(1024);
  private extensionCount = 0;
  // The values of each slice joined, so no single join takes all of them at once.
  private readonly sliceValues: string[] = [];
  private valuesLength = 0;
  private next = 0;

  constructor(private readonly document: GpxDocument) {
    const n = document.waypoints.length;
    this.count = n;
    this.lat = new Float64Array(n);
    this.lon = new Float64Array(n);
    this.ele = new Float64Array(n);
    this.timeMillis = new Float64Array(n);
    this.timeMicros = new Uint16Array(n);
    this.timeUtc = new Uint8Array(n);
    this.extensionEnds = new Uint32Array(n);
  }

  /** Takes the waypoints from where the last call ended up to `end`. */
  add(end: number): void {
    const points = this.document.waypoints;
    const values: string[] = [];
    const addExtension = (value: string, name: string): void => {
      let index = this.nameIndex.get(name);
      if (index === undefined) {
        index = this.names.push(name) - 1;
        this.nameIndex.set(name, index);
      }
      if (this.extensionCount === this.extensionName.length) this.grow();
      this.valuesLength += value.length;
      this.extensionName[this.extensionCount] = index;
      this.valueEnds[this.extensionCount] = this.valuesLength;
      this.extensionCount++;
      values.push(value);
    };
    for (let i = this.next; i < end; i++) {
      const p = points[i];
      this.lat[i] = p.lat;
      this.lon[i] = p.lon;
      this.ele[i] = p.ele ?? Number.NaN;
      this.timeMillis[i] = p.time?.epochMillis ?? Number.NaN;
      this.timeMicros[i] = p.time?.microsecond ?? 0;
      this.timeUtc[i] = p.time?.isUtc ? 1 : 0;
      // forEach, unlike for-of, makes no entry array per extension.
      p.extensions.forEach(addExtension);
      this.extensionEnds[i] = this.extensionCount;
    }
    this.sliceValues.push(values.join(''));
    this.next = end;
  }

  /** The columns of the waypoints taken. */
  columns(): GpxColumns {
    return {
      version: this.document.version,
      creator: this.document.creator,
      lat: this.lat,
      lon: this.lon,
      ele: this.ele,
      timeMillis: this.timeMillis,
      timeMicros: this.timeMicros,
      timeUtc: this.timeUtc,
      names: this.names,
      extensionEnds: this.extensionEnds,
      extensionName: this.extensionName.slice(0, this.extensionCount),
      valueEnds: this.valueEnds.slice(0, this.extensionCount),
      values: this.sliceValues.join(''),
    };
  }

  private grow(): void {
    const bigger = (old: Uint32Array) => {
      const array = new Uint32Array(old.length * 2);
      array.set(old);
      return array;
    };
    this.extensionName = bigger(this.extensionName);
    this.valueEnds = bigger(this.valueEnds);
  }
}

/** The buffers of `columns`, to move rather than copy them to another thread. */
export function columnBuffers(columns: GpxColumns): ArrayBuffer[] {
  const arrays = [
    columns.lat,
    columns.lon,
    columns.ele,
    columns.timeMillis,
    columns.timeMicros,
    columns.timeUtc,
    columns.extensionEnds,
    columns.extensionName,
    columns.valueEnds,
  ];
  return arrays.map((array) => array.buffer as ArrayBuffer);
}

/** Waypoints built per slice before the page gets its turn again. */
const SLICE = 2000;

/**
 * The document of `columns`, its waypoints built a slice at a time with `pause` awaited
 * between slices, so that a long track never holds the page for long.
 */
export async function fromColumns(
  columns: GpxColumns,
  pause: () => Promise<void> = nextTask,
): Promise<GpxDocument> {
  const n = columns.lat.length;
  const waypoints: GpxWaypoint[] = new Array(n);
  for (let start = 0; start < n; start += SLICE) {
    if (start > 0) await pause();
    const end = Math.min(n, start + SLICE);
    for (let i = start; i < end; i++) waypoints[i] = waypointAt(columns, i);
  }
  return { version: columns.version, creator: columns.creator, waypoints };
}

function waypointAt(c: GpxColumns, i: number): GpxWaypoint {
  const extensions = new Map<string, string>();
  let valueStart = 0;
  const first = i === 0 ? 0 : c.extensionEnds[i - 1];
  if (first > 0) valueStart = c.valueEnds[first - 1];
  for (let e = first; e < c.extensionEnds[i]; e++) {
    const valueEnd = c.valueEnds[e];
    extensions.set(c.names[c.extensionName[e]], c.values.slice(valueStart, valueEnd));
    valueStart = valueEnd;
  }
  const millis = c.timeMillis[i];
  return {
    lat: c.lat[i],
    lon: c.lon[i],
    ele: Number.isNaN(c.ele[i]) ? undefined : c.ele[i],
    time: Number.isNaN(millis)
      ? undefined
      : new KesDateTime(millis, c.timeUtc[i] === 1, c.timeMicros[i]),
    extensions,
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
