/** Reads a GPX text in one streaming pass into its root attributes and waypoints. */

import type { SaxesTagPlain } from 'saxes';
import type { KesDateTime } from '../platform/datetime';
import { readCompactGpx } from './compact_reader';
import type { GpxDocument, GpxWaypoint } from './document';
import { formatError, type GpxFormatError, NO_GPX_ELEMENT, type TextPlace } from './format_error';
import { readNumberText } from './number_text';
import { readTimeText } from './time_text';
import { XmlStream } from './xml_stream';
import { quotedValue } from './xml_text';

export { GpxFormatError } from './format_error';

/**
 * The document of a GPX text. Everything before the first `gpx` start tag is skipped and
 * names are compared as written, prefix included. Throws `GpxFormatError` when the text is
 * not well-formed XML, has no `gpx` element, lacks `version` or `creator` on it, has a
 * `wpt` without `lat` or `lon`, or holds a number or time that does not parse.
 */
export function readGpx(text: string): GpxDocument {
  return readCompactGpx(text) ?? readAnyGpx(text);
}

function readAnyGpx(text: string): GpxDocument {
  const stream = new XmlStream();
  const reader = new GpxReader(stream);
  return reader.document(stream.read(text, reader));
}

// Where the reader is; nested parts it passes over or collects text from are tracked by
// depth on top of these.
const BEFORE_ROOT = 0;
const IN_ROOT = 1;
const IN_WAYPOINT = 2;
const IN_EXTENSIONS = 3;
const AFTER_ROOT = 4;

const ELE = 0;
const TIME = 1;
const EXTENSION = 2;

// Root parts this program has no use for: read over whole, a `wpt` inside is none of ours.
const ROOT_PARTS = new Set(['metadata', 'rte', 'trk', 'extensions']);

// Waypoint fields this program has no use for: read over whole, nested tags included.
const WAYPOINT_FIELDS = new Set([
  'sym',
  'fix',
  'dgpsid',
  'name',
  'desc',
  'cmt',
  'src',
  'link',
  'hdop',
  'vdop',
  'pdop',
  'ageofdgpsdata',
  'magvar',
  'geoidheight',
  'sat',
  'type',
]);

class GpxReader {
  private version = '';
  private creator = '';
  private readonly waypoints: GpxWaypoint[] = [];

  private mode = BEFORE_ROOT;
  private depth = 0;
  private rootDepth = 0;
  private waypointDepth = 0;
  private extensionsDepth = 0;
  // Non-zero while passing over a subtree: the depth of its element.
  private skipDepth = 0;
  // Non-zero while collecting the text of a child: the depth of that child.
  private captureDepth = 0;
  private captureKind = ELE;
  private captureKey = '';
  private captured = '';

  // The waypoint being read.
  private lat = 0;
  private lon = 0;
  private ele: number | undefined = undefined;
  private time: KesDateTime | undefined = undefined;
  private extensions = new Map<string, string>();

  constructor(private readonly stream: XmlStream) {}

  /** A format error at the tokenizer's current place. */
  private failure(message: string): GpxFormatError {
    return formatError(message, this.stream.place);
  }

  /** The document read, or a format error at the end of the text when it has no root. */
  document(end: TextPlace): GpxDocument {
    if (this.mode === BEFORE_ROOT) throw formatError(NO_GPX_ELEMENT, end);
    return { version: this.version, creator: this.creator, waypoints: this.waypoints };
  }

  readonly open = (tag: SaxesTagPlain): void => {
    const depth = ++this.depth;
    if (this.skipDepth !== 0 || this.captureDepth !== 0) return;
    const name = tag.name;
    switch (this.mode) {
      case IN_ROOT:
        if (name === 'wpt') this.openWaypoint(tag, depth);
        else if (ROOT_PARTS.has(name)) this.skipDepth = depth;
        return;
      case IN_WAYPOINT:
        if (name === 'ele' || name === 'time') {
          // An empty-element child counts as absent.
          if (!tag.isSelfClosing) this.capture(name === 'ele' ? ELE : TIME, name, depth);
        } else if (name === 'extensions') {
          this.mode = IN_EXTENSIONS;
          this.extensionsDepth = depth;
        } else if (WAYPOINT_FIELDS.has(name)) {
          this.skipDepth = depth;
        }
        return;
      case IN_EXTENSIONS:
        // Only direct children arrive here: deeper tags are part of a child's text.
        if (tag.isSelfClosing) this.extensions.set(name, '');
        else this.capture(EXTENSION, name, depth);
        return;
      case BEFORE_ROOT:
        if (name === 'gpx') this.openRoot(tag, depth);
        return;
    }
  };

  readonly close = (): void => {
    const depth = this.depth--;
    if (this.skipDepth !== 0) {
      if (depth === this.skipDepth) this.skipDepth = 0;
      return;
    }
    if (this.captureDepth !== 0) {
      if (depth === this.captureDepth) this.endCapture();
      return;
    }
    switch (this.mode) {
      case IN_EXTENSIONS:
        if (depth === this.extensionsDepth) this.mode = IN_WAYPOINT;
        return;
      case IN_WAYPOINT:
        if (depth === this.waypointDepth) this.closeWaypoint();
        return;
      case IN_ROOT:
        if (depth === this.rootDepth) this.mode = AFTER_ROOT;
        return;
    }
  };

  // Listened to only while a child's text is collected: the tokenizer then gathers no
  // other text at all. Character-data sections have their own event, which is not
  // listened to: they are not part of a child's text.
  private readonly text = (text: string): void => {
    this.captured += text;
  };

  private openRoot(tag: SaxesTagPlain, depth: number): void {
    const { version, creator } = tag.attributes;
    if (version === undefined) throw this.failure('The gpx element has no version attribute');
    if (creator === undefined) throw this.failure('The gpx element has no creator attribute');
    this.version = version;
    this.creator = creator;
    this.mode = IN_ROOT;
    this.rootDepth = depth;
  }

  private openWaypoint(tag: SaxesTagPlain, depth: number): void {
    this.lat = this.coordinate(tag, 'lat');
    this.lon = this.coordinate(tag, 'lon');
    this.ele = undefined;
    this.time = undefined;
    this.extensions = new Map();
    this.mode = IN_WAYPOINT;
    this.waypointDepth = depth;
  }

  private coordinate(tag: SaxesTagPlain, name: 'lat' | 'lon'): number {
    const text = tag.attributes[name];
    if (text === undefined) throw this.failure(`A wpt element has no ${name} attribute`);
    const value = readNumberText(text.trim());
    if (value === undefined) {
      throw this.failure(`The ${name} of a wpt element is not a number: ${quotedValue(text)}`);
    }
    return value;
  }

  private closeWaypoint(): void {
    this.waypoints.push({
      lat: this.lat,
      lon: this.lon,
      ele: this.ele,
      time: this.time,
      extensions: this.extensions,
    });
    this.mode = IN_ROOT;
  }

  private capture(kind: number, key: string, depth: number): void {
    this.captureKind = kind;
    this.captureKey = key;
    this.captureDepth = depth;
    this.captured = '';
    this.stream.listenToText(this.text);
  }

  private endCapture(): void {
    const text = this.captured;
    this.captured = '';
    this.captureDepth = 0;
    this.stream.listenToText(undefined);
    if (this.captureKind === EXTENSION) {
      // A repeated key keeps its first place and takes the later value.
      this.extensions.set(this.captureKey, text);
      return;
    }
    // Both are whitespace-collapsing schema types; a child with no text counts as absent,
    // like an empty-element one.
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (this.captureKind === ELE) {
      const ele = readNumberText(trimmed);
      if (ele === undefined) {
        throw this.failure(`The ele of a wpt element is not a number: ${quotedValue(text)}`);
      }
      this.ele = ele;
    } else {
      const time = readTimeText(trimmed);
      if (time === null) {
        throw this.failure(
          `The time of a wpt element is not an ISO 8601 date-time: ${quotedValue(text)}`,
        );
      }
      this.time = time;
    }
  }
}
