/** A journal for screen tests that follow a fix synchronously; for tests. */
import type { KesCourse } from '../course/course';
import { KesJournal } from '../database/journal';
import type { PositionFix } from '../platform/location/position';

/** Writes as the real journal does, but lets each fix be shown at once, before it is stored. */
export class ImmediateJournal extends KesJournal {
  override fix(course: KesCourse, fix: PositionFix, stored: () => void = () => {}): void {
    super.fix(course, fix);
    stored();
  }
}
