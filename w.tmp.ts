import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { shortestNumberText } from './src/gpx/number_text.ts';
const pts = syntheticWaypoints(86400, 1, (process.argv[2] ?? 'gnss') as 'gnss');
const doc = { version: '1.1', creator: '', waypoints: pts };
function numbers(): number { let n = 0; for (const p of pts) n += shortestNumberText(p.lat).length + shortestNumberText(p.lon).length + shortestNumberText(p.ele!).length; return n; }
const variants: Record<string, () => unknown> = { numbers, write: () => writeGpx(doc) };
const times: Record<string, number[]> = {};
for (let round = 0; round < 10; round++) for (const [name, f] of Object.entries(variants)) { const t0 = performance.now(); f(); (times[name] ??= []).push(performance.now() - t0); }
const size = writeGpx(doc).length;
for (const [name, r] of Object.entries(times)) { r.sort((a, b) => a - b); console.log(name.padEnd(10), 'min', r[0].toFixed(0), 'median', r[5].toFixed(0), 'MB/s(min/med)', (size / 1e3 / r[0]).toFixed(0), (size / 1e3 / r[5]).toFixed(0)); }
