/**
 * Reads the compact text that `writeGpx` stores by matching its fixed tokens, several
 * times faster than a general XML tokenizer. It gives up on the first departure from that
 * form, so every other text, and every broken one, goes to the general reader, which
 * reads it or says what is wrong and where.
 */

import type { KesDateTime } from '../platform/datetime';
import type { GpxDocument, GpxWaypoint } from './document';
import { readNumberText } from './number_text';
import { readTimeText } from './time_text';
import { XML_DECLARATION } from './xml_text';

const ROOT_START = `${XML_DECLARATION}<gpx version="`;
const CREATOR = '" creator="';
const WAYPOINT_START = '<wpt lat="';
const LON = '" lon="';
const TIME_START = '<time>';
const TIME_END = '</time>';
const ELE_START = '<ele>';
const ELE_END = '</ele>';
const EXTENSIONS_START = '<extensions>';
const EXTENSIONS_END = '</extensions>';
const WAYPOINT_END = '</wpt>';
const ROOT_END = '</gpx>';

const QUOTE = 0x22;
const LESS = 0x3c;
const GREATER = 0x3e;
const SLASH = 0x2f;

/**
 * The document of a text in the compact form `writeGpx` gives, or undefined when the text
 * departs from that form anywhere. Only printable ASCII other than `"&<>` is taken in
 * values and names, so what this accepts is well-formed XML and reads as the general
 * reader reads it.
 */
export function readCompactGpx(text: string): GpxDocument | undefined {
  if (!text.startsWith(ROOT_START)) return undefined;
  const versionEnd = plainEnd(text, ROOT_START.length);
  if (versionEnd < 0 || !text.startsWith(CREATOR, versionEnd)) return undefined;
  const creatorStart = versionEnd + CREATOR.length;
  const creatorEnd = plainEnd(text, creatorStart);
  if (creatorEnd < 0 || text.charCodeAt(creatorEnd) !== QUOTE) return undefined;
  const version = text.slice(ROOT_START.length, versionEnd);
  const creator = text.slice(creatorStart, creatorEnd);
  if (text.startsWith('/>', creatorEnd + 1)) {
    return creatorEnd + 3 === text.length ? { version, creator, waypoints: [] } : undefined;
  }
  if (text.charCodeAt(creatorEnd + 1) !== GREATER) return undefined;
  const reading = new CompactWaypoints(text, creatorEnd + 2);
  const waypoints = reading.all();
  if (waypoints === undefined) return undefined;
  return { version, creator, waypoints };
}

/**
 * The index of the first character from `at` on that is not plain (printable ASCII other
 * than `"&<>`), or -1 when that character is not one that ends a value (`"` or `<`).
 */
function plainEnd(text: string, at: number): number {
  const length = text.length;
  for (let i = at; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e || code === 0x26 /* & */ || code === GREATER) return -1;
    if (code === QUOTE || code === LESS) return i;
  }
  return -1;
}

/** The end of an extension key from `at`: ASCII letters, digits, `_`, `-`, `.`; -1 for none. */
function nameEnd(text: string, at: number): number {
  let i = at;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const letter = (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
    if (letter || code === 0x5f /* _ */) continue;
    const later = (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2e;
    if (!later || i === at) break;
  }
  return i === at ? -1 : i;
}

/** The waypoints of a compact text, read from a place on. */
class CompactWaypoints {
  constructor(
    private readonly text: string,
    private at: number,
  ) {}

  /** Every waypoint up to the root's end tag, which must end the text; else undefined. */
  all(): GpxWaypoint[] | undefined {
    const text = this.text;
    const waypoints: GpxWaypoint[] = [];
    while (text.startsWith(WAYPOINT_START, this.at)) {
      const point = this.waypoint();
      if (point === undefined) return undefined;
      waypoints.push(point);
    }
    return this.at + ROOT_END.length === text.length && text.startsWith(ROOT_END, this.at)
      ? waypoints
      : undefined;
  }

  private waypoint(): GpxWaypoint | undefined {
    const text = this.text;
    const latStart = this.at + WAYPOINT_START.length;
    const latEnd = text.indexOf('"', latStart);
    if (latEnd < 0 || !text.startsWith(LON, latEnd)) return undefined;
    const lonStart = latEnd + LON.length;
    const lonEnd = text.indexOf('"', lonStart);
    if (lonEnd < 0) return undefined;
    const lat = readNumberText(text.slice(latStart, latEnd));
    const lon = readNumberText(text.slice(lonStart, lonEnd));
    if (lat === undefined || lon === undefined) return undefined;
    const extensions = new Map<string, string>();
    if (text.startsWith('/>', lonEnd + 1)) {
      this.at = lonEnd + 3;
      return { lat, lon, ele: undefined, time: undefined, extensions };
    }
    if (text.charCodeAt(lonEnd + 1) !== GREATER) return undefined;
    this.at = lonEnd + 2;
    let time: KesDateTime | undefined;
    const timeText = this.element(TIME_START, TIME_END);
    if (timeText !== undefined) {
      time = readTimeText(timeText) ?? undefined;
      if (time === undefined) return undefined;
    }
    let ele: number | undefined;
    const eleText = this.element(ELE_START, ELE_END);
    if (eleText !== undefined) {
      ele = readNumberText(eleText);
      if (ele === undefined) return undefined;
    }
    if (this.take(EXTENSIONS_START) && !this.extensions(extensions)) return undefined;
    if (!this.take(WAYPOINT_END)) return undefined;
    return { lat, lon, ele, time, extensions };
  }

  /** Reads the children of `extensions` and its end tag; false on a departure. */
  private extensions(into: Map<string, string>): boolean {
    const text = this.text;
    while (!this.take(EXTENSIONS_END)) {
      if (text.charCodeAt(this.at) !== LESS) return false;
      const keyEnd = nameEnd(text, this.at + 1);
      if (keyEnd < 0) return false;
      const key = text.slice(this.at + 1, keyEnd);
      if (text.charCodeAt(keyEnd) === SLASH && text.charCodeAt(keyEnd + 1) === GREATER) {
        into.set(key, '');
        this.at = keyEnd + 2;
        continue;
      }
      if (text.charCodeAt(keyEnd) !== GREATER) return false;
      const valueEnd = plainEnd(text, keyEnd + 1);
      if (valueEnd < 0 || text.charCodeAt(valueEnd) !== LESS) return false;
      const closeEnd = valueEnd + 2 + key.length;
      if (
        text.charCodeAt(valueEnd + 1) !== SLASH ||
        !text.startsWith(key, valueEnd + 2) ||
        text.charCodeAt(closeEnd) !== GREATER
      ) {
        return false;
      }
      // A repeated key keeps its first place and takes the later value, as in the general reader.
      into.set(key, text.slice(keyEnd + 1, valueEnd));
      this.at = closeEnd + 1;
    }
    return true;
  }

  /**
   * The plain text of an element that starts here with `start` and ends with `end`, moving
   * past it; undefined, without moving, when no such element starts here or its text is
   * not plain.
   */
  private element(start: string, end: string): string | undefined {
    const text = this.text;
    if (!text.startsWith(start, this.at)) return undefined;
    const valueStart = this.at + start.length;
    const valueEnd = plainEnd(text, valueStart);
    if (valueEnd < 0 || !text.startsWith(end, valueEnd)) return undefined;
    this.at = valueEnd + end.length;
    return text.slice(valueStart, valueEnd);
  }

  /** Moves past `token` when it stands here. */
  private take(token: string): boolean {
    if (!this.text.startsWith(token, this.at)) return false;
    this.at += token.length;
    return true;
  }
}
