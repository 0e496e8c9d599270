/*
 * Times one GPX read after two warm-up reads and a forced collection; Node must run with
 * --expose-gc, or the gc call throws.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { readGpx, FLAGS } from './rx.tmp.ts';
const pts = syntheticWaypoints(86400, 1);
const text = writeGpx({ version: '1.1', creator: '', waypoints: pts });
FLAGS.keep = process.argv[2] === 'keep';
readGpx(text); readGpx(text);
(globalThis as any).gc(); console.log('----');
const t0 = performance.now(); readGpx(text); console.log('read', (performance.now() - t0).toFixed(0));
