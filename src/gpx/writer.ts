/** The compact GPX 1.1 text of a document, byte for byte as it is stored. */

import type { GpxDocument, GpxWaypoint } from './document';
import { shortestNumberText } from './number_text';
import { utcTimeText } from './time_text';
import { Utf8Buffer } from './utf8_buffer';
import { escapeAttribute, escapeText, isXmlName, quotedValue } from './xml_text';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

// Chunks of this many UTF-16 units are handed to the buffer: small enough to die young,
// large enough that the hand-over costs nothing per point.
const CHUNK_LENGTH = 64 * 1024;

// A live course's point takes about 270 bytes.
const BYTES_PER_POINT = 280;

/**
 * The document as one line: the XML declaration, then the root with its waypoints; each
 * point's `time` before `ele` before `extensions`, numbers in their shortest text.
 * Throws when an extension key is no XML name or a text holds a character XML cannot
 * carry, since such a text could never be read back.
 */
export function writeGpx(doc: GpxDocument): string {
  const root = `${DECLARATION}<gpx version="${escapeAttribute(doc.version, 'version')}" creator="${escapeAttribute(doc.creator, 'creator')}"`;
  const points = doc.waypoints;
  if (points.length === 0) return `${root}/>`;
  const buffer = new Utf8Buffer(points.length * BYTES_PER_POINT);
  const tags = new ExtensionTags();
  let chunk = `${root}>`;
  for (let i = 0; i < points.length; i++) {
    chunk += waypointText(points[i], tags);
    if (chunk.length >= CHUNK_LENGTH) {
      buffer.append(chunk);
      chunk = '';
    }
  }
  buffer.append(`${chunk}</gpx>`);
  return buffer.toString();
}

function waypointText(point: GpxWaypoint, tags: ExtensionTags): string {
  const { time, ele, extensions } = point;
  const start = `<wpt lat="${shortestNumberText(point.lat)}" lon="${shortestNumberText(point.lon)}"`;
  if (time === undefined && ele === undefined && extensions.size === 0) return `${start}/>`;
  let out = `${start}>`;
  if (time !== undefined) out += `<time>${utcTimeText(time)}</time>`;
  if (ele !== undefined) out += `<ele>${shortestNumberText(ele)}</ele>`;
  if (extensions.size > 0) {
    out += '<extensions>';
    for (const [key, value] of extensions) {
      const tag = tags.of(key);
      out += `${tag.open}${escapeText(value, key)}${tag.close}`;
    }
    out += '</extensions>';
  }
  return `${out}</wpt>`;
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
