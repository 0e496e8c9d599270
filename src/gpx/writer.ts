/** The compact GPX 1.1 text of a document, byte for byte as it is stored. */

import type { GpxDocument, GpxWaypoint } from './document';
import { appendNumberText } from './number_text';
import { appendUtcTime } from './time_text';
import { Utf8Buffer } from './utf8_buffer';
import {
  escapeAttribute,
  escapeText,
  isXmlName,
  PLAIN_TEXT_CODES,
  quotedValue,
  XML_DECLARATION,
} from './xml_text';

// A live course's point takes about 270 bytes.
const BYTES_PER_POINT = 280;

/**
 * The document as one line: the XML declaration, then the root with its waypoints; each
 * point's `time` before `ele` before `extensions`, numbers in their shortest text.
 * Throws when an extension key is no XML name or a text holds a character XML cannot
 * carry, since such a text could never be read back.
 */
export function writeGpx(doc: GpxDocument): string {
  return writeDocument(doc).toString();
}

/** The UTF-8 bytes of the text `writeGpx` gives, without building that text. */
export function writeGpxBytes(doc: GpxDocument): Uint8Array {
  return writeDocument(doc).toBytes();
}

function writeDocument(doc: GpxDocument): Utf8Buffer {
  const points = doc.waypoints;
  const buffer = new Utf8Buffer(points.length * BYTES_PER_POINT + 1024);
  buffer.append(XML_DECLARATION);
  buffer.append('<gpx version="');
  buffer.append(escapeAttribute(doc.version, 'version'));
  buffer.append('" creator="');
  buffer.append(escapeAttribute(doc.creator, 'creator'));
  if (points.length === 0) {
    buffer.append('"/>');
    return buffer;
  }
  buffer.append('">');
  const writer = new WaypointWriter(buffer);
  for (let i = 0; i < points.length; i++) writer.write(points[i]);
  buffer.append('</gpx>');
  return buffer;
}

const encoder = new TextEncoder();

// The fixed pieces of every point, encoded once.
const WPT_LAT = encoder.encode('<wpt lat="');
const LON = encoder.encode('" lon="');
const EMPTY_WPT_END = encoder.encode('"/>');
const WPT_START_END = encoder.encode('">');
const TIME_OPEN = encoder.encode('<time>');
const TIME_CLOSE = encoder.encode('</time>');
const ELE_OPEN = encoder.encode('<ele>');
const ELE_CLOSE = encoder.encode('</ele>');
const EXTENSIONS_OPEN = encoder.encode('<extensions>');
const EXTENSIONS_CLOSE = encoder.encode('</extensions>');
const WPT_CLOSE = encoder.encode('</wpt>');

/**
 * Writes waypoints piece by piece: joined first, the pieces would make short-lived strings
 * that cost more than copying them one by one.
 */
class WaypointWriter {
  private readonly tags = new ExtensionTags();
  /** The place of the extension being written among its point's. */
  private extension = 0;

  constructor(private readonly buffer: Utf8Buffer) {}

  write(point: GpxWaypoint): void {
    const { buffer } = this;
    const { time, ele, extensions } = point;
    buffer.appendBytes(WPT_LAT);
    appendNumberText(buffer, point.lat);
    buffer.appendBytes(LON);
    appendNumberText(buffer, point.lon);
    if (time === undefined && ele === undefined && extensions.size === 0) {
      buffer.appendBytes(EMPTY_WPT_END);
      return;
    }
    buffer.appendBytes(WPT_START_END);
    if (time !== undefined) {
      buffer.appendBytes(TIME_OPEN);
      appendUtcTime(buffer, time);
      buffer.appendBytes(TIME_CLOSE);
    }
    if (ele !== undefined) {
      buffer.appendBytes(ELE_OPEN);
      appendNumberText(buffer, ele);
      buffer.appendBytes(ELE_CLOSE);
    }
    if (extensions.size > 0) {
      buffer.appendBytes(EXTENSIONS_OPEN);
      this.extension = 0;
      // forEach, unlike for-of, makes no entry array per extension.
      extensions.forEach(this.writeExtension);
      buffer.appendBytes(EXTENSIONS_CLOSE);
    }
    buffer.appendBytes(WPT_CLOSE);
  }

  private readonly writeExtension = (value: string, key: string): void => {
    const tag = this.tags.of(key, this.extension++);
    this.buffer.appendBytes(tag.open);
    if (!this.buffer.appendPlain(value, PLAIN_TEXT_CODES)) {
      this.buffer.append(escapeText(value, key));
    }
    this.buffer.appendBytes(tag.close);
  };
}

/** The start and end tag of an extension element, as UTF-8. */
interface Tag {
  readonly open: Uint8Array;
  readonly close: Uint8Array;
}

/** The tags of the extension keys of one document: the same few repeat on every point. */
class ExtensionTags {
  private readonly tags = new Map<string, Tag>();
  // Points name their keys in the same order: the last key seen at each place is tried first.
  private readonly recentKeys: string[] = [];
  private readonly recentTags: Tag[] = [];

  /** The tags of `key`, the `index`-th extension of its point. */
  of(key: string, index: number): Tag {
    if (this.recentKeys[index] === key) return this.recentTags[index];
    let tag = this.tags.get(key);
    if (tag === undefined) {
      if (!isXmlName(key)) {
        throw new RangeError(`The extension key ${quotedValue(key)} is not an XML name`);
      }
      tag = { open: encoder.encode(`<${key}>`), close: encoder.encode(`</${key}>`) };
      this.tags.set(key, tag);
    }
    this.recentKeys[index] = key;
    this.recentTags[index] = tag;
    return tag;
  }
}
