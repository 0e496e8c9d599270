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
  const points = document.waypoints;
  const n = points.length;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  const ele = new Float64Array(n);
  const timeMillis = new Float64Array(n);
  const timeMicros = new Uint16Array(n);
  const timeUtc = new Uint8Array(n);
  const extensionEnds = new Uint32Array(n);
  const names: string[] = [];
  const nameIndex = new Map<string, number>();
  const extensionName: number[] = [];
  const valueEnds: number[] = [];
  const values: string[] = [];
  let length = 0;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    lat[i] = p.lat;
    lon[i] = p.lon;
    ele[i] = p.ele ?? Number.NaN;
    timeMillis[i] = p.time?.epochMillis ?? Number.NaN;
    timeMicros[i] = p.time?.microsecond ?? 0;
    timeUtc[i] = p.time?.isUtc ? 1 : 0;
    for (const [name, value] of p.extensions) {
      let index = nameIndex.get(name);
      if (index === undefined) {
        index = names.push(name) - 1;
        nameIndex.set(name, index);
      }
      extensionName.push(index);
      length += value.length;
      valueEnds.push(length);
      values.push(value);
    }
    extensionEnds[i] = extensionName.length;
  }
  return {
    version: document.version,
    creator: document.creator,
    lat,
    lon,
    ele,
    timeMillis,
    timeMicros,
    timeUtc,
    names,
    extensionEnds,
    extensionName: Uint32Array.from(extensionName),
    valueEnds: Uint32Array.from(valueEnds),
    values: values.join(''),
  };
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
