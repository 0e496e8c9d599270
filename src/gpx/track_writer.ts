/** The standard GPX 1.1 text of a track, for other programs to import. */

import type { KesDateTime } from '../platform/datetime';
import { decimalText } from './number_text';
import { utcTimeText } from './time_text';
import type { GpxTrack, GpxTrackPoint } from './track_document';
import { Utf8Buffer } from './utf8_buffer';
import { escapeText } from './xml_text';

/** The media type other programs know GPX files by. */
export const GPX_MEDIA_TYPE = 'application/gpx+xml';

/** The creator every exported file names. */
export const EXPORT_CREATOR = 'Kestrova';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const TRACK_POINT_EXTENSION_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';
/** This app's own extension: the running time, so that a pause reads back as long as it was. */
export const KESTROVA_NAMESPACE = 'urn:kestrova:gpx:1';

const HEADER =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  `<gpx version="1.1" creator="${EXPORT_CREATOR}" xmlns="${GPX_NAMESPACE}"` +
  ` xmlns:gpxtpx="${TRACK_POINT_EXTENSION_NAMESPACE}" xmlns:kes="${KESTROVA_NAMESPACE}"` +
  ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
  ` xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_NAMESPACE}/gpx.xsd">\n`;

// See writer.ts: chunks of this many UTF-16 units go to the buffer.
const CHUNK_LENGTH = 64 * 1024;
const BYTES_PER_POINT = 260;

/**
 * The track as a GPX 1.1 document that validates against the schema: metadata with the
 * name and start, one `trk` with a `trkseg` per segment, each `trkpt` with `ele`, `time`
 * and the speed in the track-point extension. A point whose coordinates the schema does
 * not allow (not finite, beyond ±90° or ±180°) is left out; so are values that are not
 * finite and speeds below zero.
 */
export function writeGpxTrack(track: GpxTrack): string {
  const buffer = new Utf8Buffer(
    HEADER.length + track.segments.reduce((n, s) => n + s.length, 0) * BYTES_PER_POINT,
  );
  buffer.append(gpxFileStart(track.name, track.time));
  appendTrack(buffer, track, '');
  buffer.append(GPX_FILE_END);
  return buffer.toString();
}

/** The start of a GPX 1.1 file of this app: declaration, root and metadata. */
export function gpxFileStart(name: string, time: KesDateTime | undefined): string {
  const timeText = time === undefined ? '' : `<time>${utcTimeText(time)}</time>`;
  return `${HEADER}<metadata>${nameElement(name)}${timeText}</metadata>\n`;
}

/** The end of a GPX file. */
export const GPX_FILE_END = '</gpx>\n';

/**
 * The `trk` element of a track as UTF-8 bytes, as `writeGpxTrack` writes it, with
 * `extensions` (elements of this app's namespace, as text) before its segments.
 */
export function gpxTrackBytes(track: GpxTrack, extensions: string): Uint8Array<ArrayBuffer> {
  const buffer = new Utf8Buffer(track.segments.reduce((n, s) => n + s.length, 0) * BYTES_PER_POINT);
  appendTrack(buffer, track, extensions);
  return buffer.toBytes();
}

function nameElement(name: string): string {
  return `<name>${escapeText(name, 'name')}</name>`;
}

function appendTrack(buffer: Utf8Buffer, track: GpxTrack, extensions: string): void {
  const extensionsText = extensions === '' ? '' : `<extensions>${extensions}</extensions>`;
  let chunk = `<trk>${nameElement(track.name)}${extensionsText}\n`;
  for (const segment of track.segments) {
    chunk += '<trkseg>\n';
    for (const point of segment) {
      chunk += trackPointText(point);
      if (chunk.length >= CHUNK_LENGTH) {
        buffer.append(chunk);
        chunk = '';
      }
    }
    chunk += '</trkseg>\n';
  }
  buffer.append(`${chunk}</trk>\n`);
}

function trackPointText(point: GpxTrackPoint): string {
  const { lat, ele, time, speed } = point;
  // The schema's longitudes end just before 180°, which is the same meridian as -180°.
  const lon = point.lon === 180 ? -180 : point.lon;
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return '';
  let out = `<trkpt lat="${decimalText(lat)}" lon="${decimalText(lon)}">`;
  if (ele !== undefined && Number.isFinite(ele)) out += `<ele>${decimalText(ele)}</ele>`;
  if (time !== undefined) out += `<time>${utcTimeText(time)}</time>`;
  const hasSpeed = speed !== undefined && speed >= 0 && Number.isFinite(speed);
  const running = point.runningSeconds;
  const hasRunning = running !== undefined && running >= 0 && Number.isFinite(running);
  if (hasSpeed || hasRunning) {
    out += '<extensions>';
    if (hasSpeed) {
      out +=
        '<gpxtpx:TrackPointExtension>' +
        `<gpxtpx:speed>${speedText(speed)}</gpxtpx:speed>` +
        '</gpxtpx:TrackPointExtension>';
    }
    if (hasRunning) out += `<kes:runningTime>${decimalText(running)}</kes:runningTime>`;
    out += '</extensions>';
  }
  return `${out}</trkpt>\n`;
}

/**
 * A speed to the millimetre per second, which readers need no finer and which is much
 * cheaper to write than all 17 digits; a speed above zero stays above zero, so a reader
 * still sees the point as moving.
 */
function speedText(speed: number): string {
  const rounded = Math.round(speed * 1000) / 1000;
  return decimalText(rounded > 0 || speed === 0 ? rounded : speed);
}
