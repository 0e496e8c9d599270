/**
 * Runs every benchmark and prints its figures: the Node ones in this process, the
 * Chromium ones (which build and serve the app themselves) as child processes.
 *
 *   npm run bench
 *
 * Nothing here fails on a time; the targets are printed beside the figures.
 */
import { execFileSync } from 'node:child_process';
import { run as runCourse } from './course';
import { run as runDatabase } from './database';
import { run as runGpsNoise } from './gps_noise';
import { run as runGpx } from './gpx';
import { run as runGpxImport } from './gpx_import';

await runGpx();
await runCourse();
await runDatabase();
await runGpxImport();
await runGpsNoise();
for (const script of [
  'bench/chart_append.ts',
  'bench/speed_fix.ts',
  'bench/map_page.ts',
  'bench/courses.ts',
  'bench/backup.ts',
  'bench/journal.ts',
  'bench/sql_read.ts',
  'bench/store.ts',
]) {
  execFileSync('npx', ['tsx', script], { stdio: 'inherit' });
}
