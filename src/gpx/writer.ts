/** The compact GPX 1.1 text of a document, byte for byte as it is stored. */

import type { GpxDocument, GpxWaypoint } from './document';
import { appendNumberText } from './number_text';
import { utcTimeText } from './time_text';
import { Utf8Buffer } from './utf8_buffer';
import { escapeAttribute, escapeText, isXmlName, quotedValue, XML_DECLARATION } from './xml_text';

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

/**
 * Writes waypoints piece by piece: joined first, the pieces would make short-lived strings
 * that cost more than copying them one by one.
 */
class WaypointWriter {
  private readonly tags = new ExtensionTags();

  constructor(private readonly buffer: Utf8Buffer) {}

  write(point: GpxWaypoint): void {
    const { buffer } = this;
    const { time, ele, extensions } = point;
    buffer.append('<wpt lat="');
    appendNumberText(buffer, point.lat);
    buffer.append('" lon="');
    appendNumberText(buffer, point.lon);
    if (time === undefined && ele === undefined && extensions.size === 0) {
      buffer.append('"/>');
      return;
    }
    buffer.append('">');
    if (time !== undefined) {
      buffer.append('<time>');
      buffer.append(utcTimeText(time));
      buffer.append('</time>');
    }
    if (ele !== undefined) {
      buffer.append('<ele>');
      appendNumberText(buffer, ele);
      buffer.append('</ele>');
    }
    if (extensions.size > 0) {
      buffer.append('<extensions>');
      // forEach, unlike for-of, makes no entry array per extension.
      extensions.forEach(this.writeExtension);
      buffer.append('</extensions>');
    }
    buffer.append('</wpt>');
  }

  private readonly writeExtension = (value: string, key: string): void => {
    const tag = this.tags.of(key);
    this.buffer.append(tag.open);
    this.buffer.append(escapeText(value, key));
    this.buffer.append(tag.close);
  };
}

/** The start and end tag of an extension element. */
interface Tag {
  readonly open: string;
  readonly close: string;
}

/** The tags of the extension keys of one document: the same few repeat on every point. */
class ExtensionTags {
  private readonly tags = new Map<string, Tag>();

  of(key: string): Tag {
    let tag = this.tags.get(key);
    if (tag === undefined) {
      if (!isXmlName(key)) {
        throw new RangeError(`The extension key ${quotedValue(key)} is not an XML name`);
      }
      tag = { open: `<${key}>`, close: `</${key}>` };
      this.tags.set(key, tag);
    }
    return tag;
  }
}
