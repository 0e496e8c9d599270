/*
 * Tries two phrasings of the per-point serializer against the real writer. Both feed one shared
 * loop that gathers points into chunks and appends them to a byte buffer, so a difference between
 * them comes from the point code alone. Their texts must match the writer's before timing begins,
 * and a plain arithmetic loop gives a measure of the machine.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { shortestNumberText } from './src/gpx/number_text.ts';
import { utcTimeText } from './src/gpx/time_text.ts';
import { escapeText } from './src/gpx/xml_text.ts';
import { Utf8Buffer } from './src/gpx/utf8_buffer.ts';
import type { GpxWaypoint } from './src/gpx/document.ts';
const pts = syntheticWaypoints(86400, 1);
const doc = { version: '1.1', creator: '', waypoints: pts };
const tagMap = new Map<string, { open: string; close: string }>();
function tagOf(k: string) { let t = tagMap.get(k); if (!t) { t = { open: `<${k}>`, close: `</${k}>` }; tagMap.set(k, t); } return t; }
/**
 * Builds with template strings and a for-of loop over the extensions. The opening tag is left
 * unclosed in head, because the next check decides how it ends.
 */
function v2(point: GpxWaypoint): string {
  const { time, ele, extensions } = point;
  const head = `<wpt lat="${shortestNumberText(point.lat)}" lon="${shortestNumberText(point.lon)}"`;
  // A point with nothing but its coordinates becomes a self-closing element.
  if (time === undefined && ele === undefined && extensions.size === 0) return `${head}/>`;
  let ext = '';
  // Without extensions ext stays empty, so no empty wrapper element is written.
  if (extensions.size > 0) {
    for (const [key, value] of extensions) { const tag = tagOf(key); ext += `${tag.open}${escapeText(value, key)}${tag.close}`; }
    ext = `<extensions>${ext}</extensions>`;
  }
  return `${head}>${time === undefined ? '' : `<time>${utcTimeText(time)}</time>`}${ele === undefined ? '' : `<ele>${shortestNumberText(ele)}</ele>`}${ext}</wpt>`;
}
/**
 * Gives the same text as v2, but walks the map with forEach and joins with plus signs.
 */
function v3(point: GpxWaypoint): string {
  const { time, ele, extensions } = point;
  const head = `<wpt lat="${shortestNumberText(point.lat)}" lon="${shortestNumberText(point.lon)}"`;
  if (time === undefined && ele === undefined && extensions.size === 0) return `${head}/>`;
  let ext = '';
  if (extensions.size > 0) {
    extensions.forEach((value, key) => { const tag = tagOf(key); ext += tag.open + escapeText(value, key) + tag.close; });
    ext = `<extensions>${ext}</extensions>`;
  }
  const t = time === undefined ? '' : `<time>${utcTimeText(time)}</time>`;
  const e = ele === undefined ? '' : `<ele>${shortestNumberText(ele)}</ele>`;
  return head + '>' + t + e + ext + '</wpt>';
}
function writer(f: (p: GpxWaypoint) => string): string {
  // The size handed over grows with the track at 280 for each point: 1000 points give 280000.
  const buffer = new Utf8Buffer(pts.length * 280);
  let chunk = '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">';
  // Points are gathered until the chunk holds at least 65536 characters, so the buffer gets a few
  // large appends in place of one for each point.
  for (let i = 0; i < pts.length; i++) { chunk += f(pts[i]); if (chunk.length >= 65536) { buffer.append(chunk); chunk = ''; } }
  // The last chunk, possibly empty, goes out together with the closing tag.
  buffer.append(`${chunk}</gpx>`);
  return buffer.toString();
}
const expected = writeGpx(doc);
if (writer(v2) !== expected || writer(v3) !== expected) throw new Error('differ');
function calibrate(): number { let x = 0; for (let i = 0; i < 20_000_000; i++) x = (x + i * 7) % 1000003; return x; }
const variants: Record<string, () => unknown> = { calibrate, write: () => writeGpx(doc), v2: () => writer(v2), v3: () => writer(v3) };
const times: Record<string, number[]> = {};
for (let round = 0; round < 12; round++) for (const [name, f] of Object.entries(variants)) { const t0 = performance.now(); f(); (times[name] ??= []).push(performance.now() - t0); }
// The last two figures are millions of characters a second, for the fastest and the median time.
for (const [name, r] of Object.entries(times)) { r.sort((a, b) => a - b); console.log(name.padEnd(12), 'min', r[0].toFixed(0), 'median', r[6].toFixed(0), (expected.length / 1e3 / r[0]).toFixed(0), (expected.length / 1e3 / r[6]).toFixed(0)); }
