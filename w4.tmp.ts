/*
 * Sets the real writer's time beside the cost of its separate steps: joining and encoding texts
 * made beforehand, formatting numbers, formatting times, and a UTF-8 round trip of the whole text.
 * A fixed arithmetic loop runs alongside as a yardstick for the machine's speed.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { shortestNumberText } from './src/gpx/number_text.ts';
import { utcTimeText } from './src/gpx/time_text.ts';
const pts = syntheticWaypoints(86400, 1);
const doc = { version: '1.1', creator: '', waypoints: pts };
const text = writeGpx(doc);
// Lower bounds: the same bytes from pieces already made.
const pieces = pts.map((p) => ({ lat: shortestNumberText(p.lat), lon: shortestNumberText(p.lon), ele: shortestNumberText(p.ele!), time: utcTimeText(p.time!), values: [...p.extensions.values()] }));
/**
 * The values are taken by position, so each point's extensions must have been inserted as speed,
 * speedAverage, duration, distance. They go in without escaping, which keeps that cost out of the
 * figure.
 */
function concatOnly(): number {
  const enc = new TextEncoder(); const bytes = new Uint8Array(text.length + 1000); let len = 0;
  let chunk = '';
  for (const q of pieces) {
    chunk += `<wpt lat="${q.lat}" lon="${q.lon}"><time>${q.time}</time><ele>${q.ele}</ele><extensions><speed>${q.values[0]}</speed><speedAverage>${q.values[1]}</speedAverage><duration>${q.values[2]}</duration><distance>${q.values[3]}</distance></extensions></wpt>`;
    // Each chunk is encoded right behind the bytes already written; encodeInto reports how many it
    // added, and len moves on by that.
    if (chunk.length > 65536) { len += enc.encodeInto(chunk, bytes.subarray(len)).written; chunk = ''; }
  }
  return len;
}
function numbersOnly(): number { let n = 0; for (const p of pts) n += shortestNumberText(p.lat).length + shortestNumberText(p.lon).length + shortestNumberText(p.ele!).length; return n; }
function timesOnly(): number { let n = 0; for (const p of pts) n += utcTimeText(p.time!).length; return n; }
/**
 * Touches no GPX code, so a change in its time between runs comes from the machine or the engine,
 * not the writer.
 */
function calibrate(): number { let x = 0; for (let i = 0; i < 50_000_000; i++) x = (x + i * 7) % 1000003; return x; }
/**
 * Covers encoding as well as decoding, since the text is first turned into bytes.
 */
function decodeOnly(): number { return new TextDecoder().decode(new TextEncoder().encode(text)).length; }
const variants: Record<string, () => unknown> = { calibrate, write: () => writeGpx(doc), concatOnly, numbersOnly, timesOnly, decodeOnly };
const times: Record<string, number[]> = {};
for (let round = 0; round < 10; round++) for (const [name, f] of Object.entries(variants)) { const t0 = performance.now(); f(); (times[name] ??= []).push(performance.now() - t0); }
for (const [name, r] of Object.entries(times)) { r.sort((a, b) => a - b); console.log(name.padEnd(12), 'min', r[0].toFixed(0), 'median', r[5].toFixed(0)); }
