/*
 * Times a GPX writer that gathers markup in a string, encodes it into one growing byte buffer
 * whenever the string passes a threshold, and decodes the whole at the end. The same points are
 * written at three thresholds, so the printed rates compare chunk sizes.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { shortestNumberText } from './src/gpx/number_text.ts';
import { utcTimeText } from './src/gpx/time_text.ts';
import { escapeText } from './src/gpx/xml_text.ts';
import type { GpxWaypoint } from './src/gpx/document.ts';
const pts = syntheticWaypoints(86400, 1);
const enc = new TextEncoder(); const dec = new TextDecoder();
function encWriter(points: readonly GpxWaypoint[], per: number): string {
  let bytes = new Uint8Array(points.length * 300); let len = 0;
  // UTF-8 needs at most three bytes per UTF-16 unit, so reserving that much keeps encodeInto from
  // cutting a chunk short. Doubling alone would fail for an empty point list, whose buffer starts
  // at length 0.
  const flush = (s: string) => { if (len + s.length * 3 > bytes.length) { const b = new Uint8Array(bytes.length * 2 + s.length * 3); b.set(bytes.subarray(0, len)); bytes = b; } len += enc.encodeInto(s, bytes.subarray(len)).written; };
  let out = '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">';
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    out += `<wpt lat="${shortestNumberText(p.lat)}" lon="${shortestNumberText(p.lon)}">`;
    if (p.time) out += `<time>${utcTimeText(p.time)}</time>`;
    // Compared with undefined so that an elevation of 0 is still written.
    if (p.ele !== undefined) out += `<ele>${shortestNumberText(p.ele)}</ele>`;
    out += '<extensions>';
    for (const [k, v] of p.extensions) out += `<${k}>${escapeText(v, k)}</${k}>`;
    out += '</extensions></wpt>';
    if (out.length > per) { flush(out); out = ''; }
  }
  flush(out + '</gpx>');
  return dec.decode(bytes.subarray(0, len));
}
function run(name: string, f: () => string) { for (let r = 0; r < 6; r++) { const t0 = performance.now(); const s = f(); const t = performance.now() - t0; console.log(name, t.toFixed(1), (s.length / 1e3 / t).toFixed(0), 'MB/s'); } }
for (const per of [4096, 16384, 65536]) run('enc' + per, () => encWriter(pts, per));
