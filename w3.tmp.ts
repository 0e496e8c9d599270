/*
 * Compares two ways of assembling the same GPX text against the real writer: collecting small
 * pieces in a reused array and joining them in batches, or appending to a string that is cut into
 * chunks. Both must reproduce the writer's text exactly before timing starts, and those checks
 * also warm the code up. The array way is timed with two batch sizes.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { shortestNumberText } from './src/gpx/number_text.ts';
import { utcTimeText } from './src/gpx/time_text.ts';
import { escapeText } from './src/gpx/xml_text.ts';
import type { GpxWaypoint } from './src/gpx/document.ts';
const pts = syntheticWaypoints(86400, 1);
const doc = { version: '1.1', creator: '', waypoints: pts };
const tagMap = new Map<string, { open: string; close: string }>();
function tagOf(k: string) { let t = tagMap.get(k); if (!t) { t = { open: `<${k}>`, close: `</${k}>` }; tagMap.set(k, t); } return t; }
/**
 * The argument counts pieces, not points, and is checked only after a whole point. A point with
 * time, elevation and four extensions makes 25 pieces, so a limit of 1024 is met after 41 points,
 * at 1025.
 */
function arrWrite(per: number): string {
  const chunks: string[] = ['<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">'];
  const parts: string[] = [];
  // The next free slot in parts. Resetting it to 0 starts a new batch that overwrites the old
  // pieces in place, without emptying the array.
  let n = 0;
  for (let i = 0; i < pts.length; i++) {
    const { lat, lon, time, ele, extensions } = pts[i];
    parts[n++] = '<wpt lat="'; parts[n++] = shortestNumberText(lat); parts[n++] = '" lon="'; parts[n++] = shortestNumberText(lon); parts[n++] = '">';
    if (time !== undefined) { parts[n++] = '<time>'; parts[n++] = utcTimeText(time); parts[n++] = '</time>'; }
    if (ele !== undefined) { parts[n++] = '<ele>'; parts[n++] = shortestNumberText(ele); parts[n++] = '</ele>'; }
    parts[n++] = '<extensions>';
    for (const [key, value] of extensions) { const tag = tagOf(key); parts[n++] = tag.open; parts[n++] = escapeText(value, key); parts[n++] = tag.close; }
    parts[n++] = '</extensions></wpt>';
    // Cutting the array to n drops pieces left from a longer earlier batch, which the join would
    // otherwise write a second time.
    if (n >= per) { parts.length = n; chunks.push(parts.join('')); n = 0; }
  }
  // After a flush on the very last point n is 0, so the cut empties the array and only the closing
  // tag is joined.
  parts.length = n; parts.push('</gpx>'); chunks.push(parts.join(''));
  return chunks.join('');
}
function flatWrite(): string {
  const chunks: string[] = [];
  let chunk = '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">';
  for (let i = 0; i < pts.length; i++) {
    const { lat, lon, time, ele, extensions } = pts[i];
    let out = `<wpt lat="${shortestNumberText(lat)}" lon="${shortestNumberText(lon)}">`;
    if (time !== undefined) out += `<time>${utcTimeText(time)}</time>`;
    if (ele !== undefined) out += `<ele>${shortestNumberText(ele)}</ele>`;
    out += '<extensions>';
    for (const [key, value] of extensions) { const tag = tagOf(key); out += `${tag.open}${escapeText(value, key)}${tag.close}`; }
    chunk += `${out}</extensions></wpt>`;
    // The character read has V8 flatten the chunk before it is stored.
    if (chunk.length >= 65536) { chunk.charCodeAt(0); chunks.push(chunk); chunk = ''; }
  }
  chunks.push(`${chunk}</gpx>`);
  return chunks.join('');
}
const expected = writeGpx(doc);
if (arrWrite(4096) !== expected || flatWrite() !== expected) throw new Error('differ');
const variants: Record<string, () => unknown> = { write: () => writeGpx(doc), arr1k: () => arrWrite(1024), arr16k: () => arrWrite(16384), flat: flatWrite };
const times: Record<string, number[]> = {};
for (let round = 0; round < 12; round++) for (const [name, f] of Object.entries(variants)) { const t0 = performance.now(); f(); (times[name] ??= []).push(performance.now() - t0); }
// Of twelve sorted times, index 6 is the upper of the two middle ones.
for (const [name, r] of Object.entries(times)) { r.sort((a, b) => a - b); console.log(name.padEnd(10), 'min', r[0].toFixed(0), 'median', r[6].toFixed(0), 'MB/s(min/med)', (expected.length / 1e3 / r[0]).toFixed(0), (expected.length / 1e3 / r[6]).toFixed(0)); }
