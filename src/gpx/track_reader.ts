/**
 * Reads the points of a GPX file of another program: its tracks, else its routes, else
 * its waypoints, whatever the version, namespaces and prefixes.
 */

import type { SaxesTagPlain } from 'saxes';
import type { KesDateTime } from '../platform/datetime';
import { formatError, type GpxFormatError, NO_GPX_ELEMENT } from './format_error';
import { readNumberText } from './number_text';
import { readTimeText } from './time_text';
import type { GpxTrackPoint } from './track_document';
import { XmlStream } from './xml_stream';
import { quotedValue } from './xml_text';

/** Which kind of element the points came from. */
export type GpxPointSource = 'trk' | 'rte' | 'wpt';

/**
 * One track or route of a foreign GPX file (or its waypoints): its segments, none empty.
 * Only a track a backup wrote with its stored row may have no segment at all: a course
 * saved before its first fix.
 */
export interface ForeignPiece {
  /** The piece's own `name`; undefined when absent or blank. */
  readonly name: string | undefined;
  readonly segments: readonly (readonly GpxTrackPoint[])[];
  /**
   * The attributes of this app's `course` element in the track's extensions, which a
   * backup writes with the stored summary of the course; undefined in other files.
   */
  readonly stored?: Readonly<Record<string, string>>;
}

/** What a foreign GPX file says of itself. */
export type ForeignFile = Pick<ForeignGpx, 'creator' | 'time' | 'name' | 'source'>;

/** The points of a foreign GPX file, by track or route in document order; none empty. */
export interface ForeignGpx {
  /** The root's `creator`; undefined when absent. */
  readonly creator: string | undefined;
  /** The file's own time (metadata `time` in 1.1, the root's `time` in 1.0). */
  readonly time: KesDateTime | undefined;
  /** The file's own name (metadata `name` in 1.1, the root's `name` in 1.0). */
  readonly name: string | undefined;
  readonly source: GpxPointSource;
  readonly pieces: readonly ForeignPiece[];
}

/**
 * The points of a GPX 1.0 or 1.1 text: every `trk` as a piece of its `trkseg` segments
 * when there is any track point, else every `rte` as a piece of one segment, else the
 * `wpt` list as one. Names are compared without their prefix. A point's speed is the GPX
 * 1.0 `speed` child or the `speed` of a `TrackPointExtension`, in m/s; a speed that is
 * negative or not finite counts as absent. `progress` hears the share of the text read.
 * Throws `GpxFormatError` (with line and column) when the text is not well-formed, has no
 * `gpx` element, has a point without `lat` or `lon` or with coordinates out of range, or
 * holds a number or time that does not parse.
 */
export function readForeignGpx(text: string, progress?: (share: number) => void): ForeignGpx {
  const stream = new XmlStream();
  const reader = new ForeignReader(stream);
  const end = stream.read(text, reader, progress);
  if (!reader.sawRoot) throw formatError(NO_GPX_ELEMENT, end);
  const { creator, time, name } = reader;
  for (const source of ['trk', 'rte', 'wpt'] as const) {
    const pieces = reader.pieces[source].map(withoutEmptySegments).filter(isKept);
    if (pieces.length > 0) return { creator, time, name, source, pieces };
  }
  return { creator, time, name, source: 'wpt', pieces: [] };
}

function withoutEmptySegments(piece: OpenPiece): ForeignPiece {
  return { ...piece, segments: piece.segments.filter((s) => s.length > 0) };
}

// A piece without points is passed over, unless a backup stored its course's row with it.
function isKept(piece: ForeignPiece): boolean {
  return piece.segments.length > 0 || piece.stored?.id !== undefined;
}

/**
 * Reads the tracks of a GPX text that comes in pieces (a file too large for one text),
 * handing each track to `onTrack` once it has been read whole, so only one is held at a
 * time; tracks without points are passed over (but a backup's stored ones), routes and
 * waypoints ignored. Fails as `readForeignGpx` does.
 */
export async function readForeignTracks(
  pieces: AsyncIterable<string>,
  onTrack: (track: ForeignPiece, file: ForeignFile) => Promise<void>,
): Promise<void> {
  const stream = new XmlStream();
  const reader = new ForeignReader(stream);
  reader.releaseTracks = true;
  stream.listen(reader);
  const handOver = async () => {
    for (const track of reader.released.splice(0)) {
      const piece = withoutEmptySegments(track);
      const { creator, time, name } = reader;
      if (isKept(piece)) await onTrack(piece, { creator, time, name, source: 'trk' });
    }
  };
  for await (const piece of pieces) {
    stream.write(piece);
    await handOver();
  }
  const end = stream.finish();
  if (!reader.sawRoot) throw formatError(NO_GPX_ELEMENT, end);
  await handOver();
}

function attributesByLocalName(tag: SaxesTagPlain): Record<string, string> {
  return Object.fromEntries(
    Object.entries(tag.attributes).map(([key, value]) => [localName(key), value]),
  );
}

/** The name without its prefix. */
function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}

// The pieces, by the name of their parent.
const PIECES = new Map<string, { parent: string; source: GpxPointSource }>([
  ['trk', { parent: 'gpx', source: 'trk' }],
  ['rte', { parent: 'gpx', source: 'rte' }],
]);

// A piece being read: its name, and its segments (a route has one).
interface OpenPiece {
  name: string | undefined;
  readonly segments: GpxTrackPoint[][];
  stored?: Record<string, string>;
}

// The points, by the name of their parent.
const POINTS = new Map<string, { parent: string; source: GpxPointSource }>([
  ['trkpt', { parent: 'trkseg', source: 'trk' }],
  ['rtept', { parent: 'rte', source: 'rte' }],
  ['wpt', { parent: 'gpx', source: 'wpt' }],
]);

class ForeignReader {
  sawRoot = false;
  creator: string | undefined;
  time: KesDateTime | undefined;
  name: string | undefined;
  readonly pieces: Record<GpxPointSource, OpenPiece[]> = {
    trk: [],
    rte: [],
    wpt: [{ name: undefined, segments: [[]] }],
  };

  // Local names of the open elements inside the root, the root first.
  private readonly path: string[] = [];
  private inRoot = false;
  private pointDepth = 0;
  private pointSource: GpxPointSource = 'wpt';
  private lat = 0;
  private lon = 0;
  private ele: number | undefined;
  private pointTime: KesDateTime | undefined;
  private speed: number | undefined;
  private runningSeconds: number | undefined;
  // Non-zero while collecting a child's text: the depth of that child.
  private captureDepth = 0;
  private captureName = '';
  private captured = '';

  constructor(private readonly stream: XmlStream) {}

  readonly open = (tag: SaxesTagPlain): void => {
    const name = localName(tag.name);
    if (!this.inRoot) {
      // Everything before the first gpx element is passed over.
      if (name !== 'gpx' || this.sawRoot) return;
      this.sawRoot = true;
      this.inRoot = true;
      this.creator = tag.attributes.creator;
    }
    const path = this.path;
    const parent = path[path.length - 1];
    path.push(name);
    const depth = path.length;
    if (this.captureDepth !== 0) return;
    if (this.pointDepth !== 0) {
      this.openInPoint(tag, name, parent, depth);
      return;
    }
    // The file's time and name (GPX 1.1 keeps them in metadata), and a piece's name.
    const inRootOrMetadata = depth === 2 || (depth === 3 && parent === 'metadata');
    const fileField =
      (name === 'time' && inRootOrMetadata) ||
      (name === 'name' && (inRootOrMetadata || (depth === 3 && PIECES.has(parent))));
    if (fileField && !tag.isSelfClosing) {
      this.capture(name, depth);
      return;
    }
    const point = POINTS.get(name);
    if (point !== undefined && point.parent === parent) {
      this.openPoint(tag, point.source, depth);
      return;
    }
    const piece = PIECES.get(name);
    if (name === 'course' && parent === 'extensions' && depth === 4 && path[1] === 'trk') {
      const track = this.pieces.trk.at(-1);
      if (track !== undefined) track.stored = attributesByLocalName(tag);
    } else if (piece !== undefined && piece.parent === parent) {
      this.pieces[piece.source].push({
        name: undefined,
        segments: piece.source === 'rte' ? [[]] : [],
      });
    } else if (name === 'trkseg' && parent === 'trk') {
      this.pieces.trk.at(-1)?.segments.push([]);
    }
  };

  /** When set, each track that has been read whole moves to `released`. */
  releaseTracks = false;
  readonly released: OpenPiece[] = [];

  readonly close = (): void => {
    if (!this.inRoot) return;
    const depth = this.path.length;
    const name = this.path.pop();
    if (this.releaseTracks && depth === 2 && name === 'trk') {
      const track = this.pieces.trk.pop();
      if (track !== undefined) this.released.push(track);
    }
    if (depth === this.captureDepth) this.endCapture();
    else if (depth === this.pointDepth) this.closePoint();
    if (depth === 1) this.inRoot = false;
  };

  private readonly text = (text: string): void => {
    this.captured += text;
  };

  private failure(message: string): GpxFormatError {
    return formatError(message, this.stream.place);
  }

  private openPoint(tag: SaxesTagPlain, source: GpxPointSource, depth: number): void {
    const name = localName(tag.name);
    this.lat = this.coordinate(tag, name, 'lat', 90);
    this.lon = this.coordinate(tag, name, 'lon', 180);
    this.ele = undefined;
    this.pointTime = undefined;
    this.speed = undefined;
    this.runningSeconds = undefined;
    this.pointSource = source;
    this.pointDepth = depth;
  }

  private coordinate(tag: SaxesTagPlain, point: string, name: string, limit: number): number {
    // Attributes seldom carry a prefix: the plain name is looked up first.
    const text =
      tag.attributes[name] ??
      Object.entries(tag.attributes).find(([key]) => localName(key) === name)?.[1];
    if (text === undefined) throw this.failure(`A ${point} element has no ${name} attribute`);
    const value = readNumberText(text.trim());
    if (value === undefined || !(Math.abs(value) <= limit)) {
      throw this.failure(
        `The ${name} of a ${point} element is not a coordinate: ${quotedValue(text)}`,
      );
    }
    return value;
  }

  private openInPoint(tag: SaxesTagPlain, name: string, parent: string, depth: number): void {
    const child = depth === this.pointDepth + 1;
    const wanted =
      (child && (name === 'ele' || name === 'time' || name === 'speed')) ||
      (name === 'speed' && parent === 'TrackPointExtension') ||
      (name === 'runningTime' && parent === 'extensions');
    // An empty-element child counts as absent.
    if (wanted && !tag.isSelfClosing) this.capture(name, depth);
  }

  private capture(name: string, depth: number): void {
    this.captureDepth = depth;
    this.captureName = name;
    this.captured = '';
    this.stream.listenToText(this.text);
  }

  private endCapture(): void {
    this.stream.listenToText(undefined);
    this.captureDepth = 0;
    const text = this.captured.trim();
    this.captured = '';
    if (text === '') return;
    const name = this.captureName;
    if (name === 'name') {
      this.named(text);
      return;
    }
    if (name === 'time') {
      const time = readTimeText(text);
      if (time === null) {
        throw this.failure(`A time is not an ISO 8601 date-time: ${quotedValue(text)}`);
      }
      if (this.pointDepth === 0) this.time = time;
      else this.pointTime = time;
      return;
    }
    const value = readNumberText(text);
    if (value === undefined)
      throw this.failure(`The ${name} of a point is not a number: ${quotedValue(text)}`);
    if (!Number.isFinite(value)) return;
    if (name === 'ele') this.ele = value;
    else if (value < 0) return;
    else if (name === 'speed') this.speed = value;
    else this.runningSeconds = value;
  }

  // A name directly in the root or its metadata is the file's; else its track's or route's.
  private named(text: string): void {
    const owner = this.path[this.path.length - 1];
    if (owner === 'gpx' || owner === 'metadata') {
      this.name = text;
      return;
    }
    const pieces = this.pieces[owner === 'trk' ? 'trk' : 'rte'];
    pieces[pieces.length - 1].name = text;
  }

  private closePoint(): void {
    this.pointDepth = 0;
    const pieces = this.pieces[this.pointSource];
    // A trkseg outside any trk still gives a track of its own.
    if (pieces.length === 0) pieces.push({ name: undefined, segments: [] });
    const segments = pieces[pieces.length - 1].segments;
    if (segments.length === 0) segments.push([]);
    segments[segments.length - 1].push({
      lat: this.lat,
      lon: this.lon,
      ele: this.ele,
      time: this.pointTime,
      speed: this.speed,
      runningSeconds: this.runningSeconds,
    });
  }
}
