/** The GPX 1.1 schema check of written files, by Debian's xmllint (libxml2-utils). */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCHEMA = fileURLToPath(new URL('../gpx/schemas/gpx-1.1.xsd', import.meta.url));

/** Whether xmllint is there to check with. */
export const HAS_XMLLINT = spawnSync('xmllint', ['--version']).status === 0;

/** xmllint's verdict on a text against the GPX 1.1 schema: '' when it validates. */
export function schemaErrors(text: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'gpx-')), 'course.gpx');
  writeFileSync(file, text);
  const run = spawnSync('xmllint', ['--noout', '--nonet', '--schema', SCHEMA, file], {
    encoding: 'utf8',
  });
  return run.status === 0 ? '' : run.stderr;
}
