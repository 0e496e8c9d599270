/*
 * Times fifteen writes of one synthetic document and prints the fastest and the middle one, index
 * 7 once sorted, in milliseconds.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
const pts = syntheticWaypoints(86400, 1);
const doc = { version: '1.1', creator: '', waypoints: pts };
const r: number[] = [];
for (let i = 0; i < 15; i++) { const t0 = performance.now(); writeGpx(doc); r.push(performance.now() - t0); }
r.sort((a, b) => a - b); console.log('min', r[0].toFixed(0), 'median', r[7].toFixed(0));
