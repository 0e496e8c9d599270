/*
 * Measures how the time of a GPX write divides up. The same points go through number formatting
 * alone, through building each point's text and dropping it, through the real writer, and through
 * a flat writer that joins large chunks. The flat writer's text must equal the real one before any
 * figures are printed.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { shortestNumberText } from './src/gpx/number_text.ts';
import { utcTimeText } from './src/gpx/time_text.ts';
import { escapeText } from './src/gpx/xml_text.ts';
import type { GpxWaypoint } from './src/gpx/document.ts';
/**
 * The first command line argument picks the kind of track, gnss by default; the cast only quiets
 * the type checker, so another word is passed on as it is.
 */
const pts = syntheticWaypoints(86400, 1, (process.argv[2] ?? 'gnss') as 'gnss');
const doc = { version: '1.1', creator: '', waypoints: pts };
const tagMap = new Map<string, { open: string; close: string }>();
function tagOf(k: string) { let t = tagMap.get(k); if (!t) { t = { open: `<${k}>`, close: `</${k}>` }; tagMap.set(k, t); } return t; }
function waypointText(point: GpxWaypoint): string {
  const { time, ele, extensions } = point;
  let out = `<wpt lat="${shortestNumberText(point.lat)}" lon="${shortestNumberText(point.lon)}">`;
  if (time !== undefined) out += `<time>${utcTimeText(time)}</time>`;
  if (ele !== undefined) out += `<ele>${shortestNumberText(ele)}</ele>`;
  out += '<extensions>';
  for (const [key, value] of extensions) { const tag = tagOf(key); out += `${tag.open}${escapeText(value, key)}${tag.close}`; }
  return `${out}</extensions></wpt>`;
}
function flatWrite(): string {
  const chunks: string[] = [];
  let chunk = '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">';
  for (let i = 0; i < pts.length; i++) {
    chunk += waypointText(pts[i]);
    // Reading one character makes V8 flatten the string that the many appends built up, so that
    // cost is paid chunk by chunk and not in the final join.
    if (chunk.length >= 65536) { chunk.charCodeAt(0); chunks.push(chunk); chunk = ''; }
  }
  chunks.push(`${chunk}</gpx>`);
  return chunks.join('');
}
/**
 * The lengths are summed and returned so that the text built for each point counts as used.
 */
function discard(): number { let n = 0; for (let i = 0; i < pts.length; i++) n += waypointText(pts[i]).length; return n; }
function numbers(): number { let n = 0; for (const p of pts) n += shortestNumberText(p.lat).length + shortestNumberText(p.lon).length + shortestNumberText(p.ele!).length; return n; }
const variants: Record<string, () => unknown> = { numbers, discard, write: () => writeGpx(doc), flatWrite };
const times: Record<string, number[]> = {};
// The variants take turns within each round, so a slow spell of the machine falls on all of them
// and not on one.
for (let round = 0; round < 10; round++) for (const [name, f] of Object.entries(variants)) { const t0 = performance.now(); f(); (times[name] ??= []).push(performance.now() - t0); }
const size = writeGpx(doc).length; if (flatWrite() !== writeGpx(doc)) throw new Error('differ');
// Characters divided by 1000 and by milliseconds give millions of characters a second: 20,000,000
// in 100 ms prints 200. This equals megabytes while each character takes one byte.
for (const [name, r] of Object.entries(times)) { r.sort((a, b) => a - b); console.log(name.padEnd(10), 'min', r[0].toFixed(0), 'median', r[5].toFixed(0), 'MB/s(min/med)', (size / 1e3 / r[0]).toFixed(0), (size / 1e3 / r[5]).toFixed(0)); }
