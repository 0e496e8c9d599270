/*
 * Measures the CPU time of a GPX reader as its flags are switched off one after another, beside a
 * bare SAX parse of the same text. The difference between neighbouring variants is the cost of
 * what one flag governs.
 */
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { readGpx, FLAGS } from './rx.tmp.ts';
import { SaxesParser } from 'saxes';
const pts = syntheticWaypoints(86400, 1);
const text = writeGpx({ version: '1.1', creator: '', waypoints: pts });
function bare() { const p = new SaxesParser({ xmlns: false }); let n = 0; p.on('opentag', () => { n++; }); p.on('closetag', () => { n++; }); p.on('text', (t) => { n += t.length; }); p.write(text).close(); return n; }
const variants: Record<string, () => unknown> = {
  // The flags are shared module state that outlasts a call, so each reader variant sets all three
  // before reading.
  full: () => { FLAGS.keep = true; FLAGS.time = true; FLAGS.ext = true; return readGpx(text); },
  nokeep: () => { FLAGS.keep = false; FLAGS.time = true; FLAGS.ext = true; return readGpx(text); },
  nokeepNoMap: () => { FLAGS.keep = false; FLAGS.time = true; FLAGS.ext = false; return readGpx(text); },
  nokeepNoMapNoTime: () => { FLAGS.keep = false; FLAGS.time = false; FLAGS.ext = false; return readGpx(text); },
  bare,
};
const times: Record<string, number[]> = {};
// cpuUsage gives microseconds for the whole process, helper threads included, so a figure can
// exceed the elapsed time.
for (let round = 0; round < 7; round++) for (const [name, f] of Object.entries(variants)) { const c0 = process.cpuUsage(); f(); const c = process.cpuUsage(c0); (times[name] ??= []).push((c.user + c.system) / 1000); }
for (const [name, r] of Object.entries(times)) { r.sort((a, b) => a - b); console.log(name.padEnd(18), 'min', r[0].toFixed(0), 'median', r[3].toFixed(0)); }
