/*
 * Finds what each step of serializing a point costs by leaving it out. The command line argument
 * names the step to skip, and fixed or ready-made text takes its place, so the rest of the work
 * stays alike. The time saved against a full run is that step's share.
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
 * Made before timing and keyed by the point object itself, so only the very objects in pts can be
 * looked up.
 */
const extPre = new Map(pts.map((p) => [p, '<extensions>' + [...p.extensions].map(([k, v]) => `<${k}>${v}</${k}>`).join('') + '</extensions>']));
/**
 * One of nonum, notime, noext or noescape; another word times the full work. The argument is
 * needed, as the last line pads it for printing.
 */
const mode = process.argv[2];
function pt(point: GpxWaypoint): string {
  const { time, ele, extensions } = point;
  let out = `<wpt lat="${mode === 'nonum' ? '48.1371542' : shortestNumberText(point.lat)}" lon="${mode === 'nonum' ? '11.5761242' : shortestNumberText(point.lon)}">`;
  if (time !== undefined) out += `<time>${mode === 'notime' ? '2021-05-03T08:00:01.001037Z' : utcTimeText(time)}</time>`;
  if (ele !== undefined) out += `<ele>${mode === 'nonum' ? '523.4' : shortestNumberText(ele)}</ele>`;
  // Returns early with the ready-made block, so this mode skips the map walk, the tag lookup and
  // the escaping together.
  if (mode === 'noext') return out + extPre.get(point) + '</wpt>';
  out += '<extensions>';
  for (const [key, value] of extensions) { const tag = tagOf(key); out += `${tag.open}${mode === 'noescape' ? value : escapeText(value, key)}${tag.close}`; }
  return `${out}</extensions></wpt>`;
}
function writer(): string {
  const buffer = new Utf8Buffer(pts.length * 280);
  let chunk = '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">';
  for (let i = 0; i < pts.length; i++) { chunk += pt(pts[i]); if (chunk.length >= 65536) { buffer.append(chunk); chunk = ''; } }
  buffer.append(`${chunk}</gpx>`);
  return buffer.toString();
}
const times: number[] = [];
for (let round = 0; round < 15; round++) { const t0 = performance.now(); writer(); times.push(performance.now() - t0); }
// Of fifteen sorted times, index 3 stands for the first quartile and index 7 is the exact middle.
times.sort((a, b) => a - b); console.log(mode.padEnd(10), 'min', times[0].toFixed(0), 'q1', times[3].toFixed(0), 'median', times[7].toFixed(0));
