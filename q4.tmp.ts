/*
 * Times a GPX writer that collects small string pieces in an array, joins them into chunks past a
 * threshold, and joins the chunks at the end. Three thresholds run over the same points to compare
 * chunk sizes.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { shortestNumberText } from './src/gpx/number_text.ts';
import { utcTimeText } from './src/gpx/time_text.ts';
import { escapeText } from './src/gpx/xml_text.ts';
import type { GpxWaypoint } from './src/gpx/document.ts';
const pts = syntheticWaypoints(86400, 1);
function joinWriter(points: readonly GpxWaypoint[], per: number): string {
  const chunks: string[] = ['<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">'];
  const parts: string[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    parts.push('<wpt lat="', shortestNumberText(p.lat), '" lon="', shortestNumberText(p.lon), '">');
    if (p.time) parts.push('<time>', utcTimeText(p.time), '</time>');
    if (p.ele !== undefined) parts.push('<ele>', shortestNumberText(p.ele), '</ele>');
    parts.push('<extensions>');
    for (const [k, v] of p.extensions) parts.push('<', k, '>', escapeText(v, k), '</', k, '>');
    parts.push('</extensions></wpt>');
    // The threshold counts array entries, not characters: a point with time and elevation but no
    // extensions adds 13, so 2000 is first passed after 154 points (2002 entries).
    if (parts.length > per) { chunks.push(parts.join('')); parts.length = 0; }
  }
  parts.push('</gpx>');
  chunks.push(parts.join(''));
  return chunks.join('');
}
/**
 * The comparator matters, since a plain sort would order the times as text; r[3] is then the
 * median of seven.
 */
function run(name: string, f: () => string) { const r: number[] = []; let len = 0; for (let k = 0; k < 7; k++) { const t0 = performance.now(); len = f().length; r.push(performance.now() - t0); } r.sort((a, b) => a - b); console.log(name, r.map((x) => x.toFixed(0)).join(' '), (len / 1e3 / r[3]).toFixed(0), 'MB/s'); }
for (const per of [2000, 20000, 100000]) run('join' + per, () => joinWriter(pts, per));
