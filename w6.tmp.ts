/*
 * Times a single write after three warm-up writes and a garbage collection.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
const pts = syntheticWaypoints(86400, 1);
const doc = { version: '1.1', creator: '', waypoints: pts };
writeGpx(doc); writeGpx(doc); writeGpx(doc);
// The gc function exists only when Node runs with --expose-gc; without it this call throws.
(globalThis as any).gc(); console.log('----');
const t0 = performance.now(); writeGpx(doc); console.log('write', (performance.now() - t0).toFixed(0));
