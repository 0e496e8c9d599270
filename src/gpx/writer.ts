/** The compact GPX 1.1 text of a document, byte for byte as it is stored. */

import type { GpxDocument, GpxWaypoint } from './document';
import { shortestNumberText } from './number_text';
import { utcTimeText } from './time_text';
import { escapeAttribute, escapeText, isXmlName } from './xml_text';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * The document as one line: the XML declaration, then the root with its waypoints; each
 * point's `time` before `ele` before `extensions`, numbers in their shortest text.
 * Throws when an extension key is no XML name or a text holds a character XML cannot
 * carry, since such a text could never be read back.
 */
export function writeGpx(doc: GpxDocument): string {
  const root = `${DECLARATION}<gpx version="${escapeAttribute(doc.version, 'The version')}" creator="${escapeAttribute(doc.creator, 'The creator')}"`;
  const points = doc.waypoints;
  if (points.length === 0) return `${root}/>`;
  const names = new ElementNames();
  // V8 joins repeated appends as ropes, which is cheaper than collecting parts to join.
  let out = `${root}>`;
  for (let i = 0; i < points.length; i++) out += waypointText(points[i], names);
  return `${out}</gpx>`;
}

function waypointText(point: GpxWaypoint, names: ElementNames): string {
  const { time, ele, extensions } = point;
  const start = `<wpt lat="${shortestNumberText(point.lat)}" lon="${shortestNumberText(point.lon)}"`;
  if (time === undefined && ele === undefined && extensions.size === 0) return `${start}/>`;
  let out = `${start}>`;
  if (time !== undefined) out += `<time>${utcTimeText(time)}</time>`;
  if (ele !== undefined) out += `<ele>${shortestNumberText(ele)}</ele>`;
  if (extensions.size > 0) {
    out += '<extensions>';
    for (const [key, value] of extensions) {
      names.check(key);
      out += `<${key}>${escapeText(value, `The extension ${key}`)}</${key}>`;
    }
    out += '</extensions>';
  }
  return `${out}</wpt>`;
}

/** Extension keys already checked in this document: the same few repeat on every point. */
class ElementNames {
  private readonly checked = new Set<string>();

  check(key: string): void {
    if (this.checked.has(key)) return;
    if (!isXmlName(key)) {
      throw new RangeError(`The extension key ${JSON.stringify(key)} is not an XML name`);
    }
    this.checked.add(key);
  }
}
