/*
 * Compares the time of the full GPX reader with an XML validator and with a bare SAX parse of the
 * same text, with and without a text handler. The bare runs show how much of the reading time the
 * parser alone accounts for.
 */
import { SaxesParser } from 'saxes';
import { syntheticWaypoints } from './bench/synthetic_track.ts';
import { writeGpx } from './src/gpx/writer.ts';
import { readGpx } from './src/gpx/reader.ts';
import { XMLValidator } from 'fast-xml-parser';
const pts = syntheticWaypoints(86400, 1);
const text = writeGpx({ version: '1.1', creator: '', waypoints: pts });
function bare(withText: boolean) { const p = new SaxesParser({ xmlns: false }); let n = 0; p.on('opentag', () => { n++; }); p.on('closetag', () => { n++; }); if (withText) p.on('text', (t) => { n += t.length; }); p.write(text).close(); return n; }
const variants: Record<string, () => unknown> = { read: () => readGpx(text), validate: () => XMLValidator.validate(text), bare: () => bare(false), bareText: () => bare(true) };
const times: Record<string, number[]> = {};
// Variants take turns within each round, so a slow spell of the machine does not fall on one
// alone.
for (let round = 0; round < 6; round++) for (const [name, f] of Object.entries(variants)) { const t0 = performance.now(); f(); (times[name] ??= []).push(performance.now() - t0); }
for (const [name, r] of Object.entries(times)) { r.sort((a, b) => a - b); console.log(name.padEnd(10), 'min', r[0].toFixed(0), 'median', r[3].toFixed(0), 'MB/s(min/med)', (text.length / 1e3 / r[0]).toFixed(0), (text.length / 1e3 / r[3]).toFixed(0)); }
