/** The live course: cost of one fix with a reference loaded, and heap per track point. */
import { KesCourse } from '../src/course/course';
import { referenceCourseOf } from '../src/test_support/reference_course';
import { type BenchRow, heapUsed, printTable } from './measure';
import { syntheticCourse, syntheticFixes } from './synthetic_course';

const SIZES = [
  { count: 21_600, intervalSeconds: 4, label: '24 h at 4 s' },
  { count: 86_400, intervalSeconds: 1, label: '24 h at 1 s' },
];

/** Fixes timed at the end of the track, where any work that grows with its length shows. */
const TAIL = 1_000;

/** Microseconds per fix while a whole track is recorded against a reference of its size. */
function fixCost(count: number, intervalSeconds: number): { mean: number; tail: number } {
  const stored = syntheticCourse(count, intervalSeconds).toMap();
  const reference = referenceCourseOf(stored);
  const live = new KesCourse();
  live.addReferenceCourse(reference);
  const fixes = syntheticFixes(count, intervalSeconds);
  const start = performance.now();
  for (let i = 0; i < count - TAIL; i++) live.currentPosition = fixes[i];
  const tailStart = performance.now();
  for (let i = count - TAIL; i < count; i++) live.currentPosition = fixes[i];
  const end = performance.now();
  if (live.differencePoints.length === 0) throw new Error('The reference was never compared');
  return { mean: ((end - start) * 1000) / count, tail: ((end - tailStart) * 1000) / TAIL };
}

/** Heap bytes a recorded course holds per track point. */
function heapPerPoint(count: number, intervalSeconds: number): number {
  const before = heapUsed();
  const course = syntheticCourse(count, intervalSeconds);
  const after = heapUsed();
  if (course.records.length !== count) throw new Error('Track points were lost');
  return (after - before) / count;
}

/** Prints the figures of the course record. */
export async function run(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const { count, intervalSeconds, label } of SIZES) {
    const { mean, tail } = fixCost(count, intervalSeconds);
    rows.push(
      { name: `currentPosition, mean (${label})`, value: mean, unit: 'µs', target: '≤ 20' },
      { name: `currentPosition, last ${TAIL} (${label})`, value: tail, unit: 'µs', target: '≤ 20' },
      {
        name: `heap per track point (${label})`,
        value: heapPerPoint(count, intervalSeconds),
        unit: 'B',
        target: '≤ 500',
      },
    );
  }
  printTable('Course record, reference of the same size loaded', rows);
}
