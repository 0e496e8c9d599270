import './coursespage.css';
import type { KesCourse } from '../../course/course';
import type { KesDatabase } from '../../database/kesdatabase';
import { Icon } from '../../toolkit/icons/icons';
import { useNavigator } from '../../toolkit/navigator/navigator';

/** What the speed screen lends the courses screen while it is open. */
export interface CoursesManagePageProps {
  /** The speed screen's course store. */
  readonly database: KesDatabase;
  /** The live course, which takes a chosen reference course. */
  readonly course: KesCourse;
}

/** The courses screen. Its list of stored courses is not built yet; the page says so. */
export function CoursesManagePage(_props: CoursesManagePageProps) {
  const navigator = useNavigator();
  return (
    <section class="kes-courses-page" aria-labelledby="kes-courses-title">
      <header class="kes-courses-page__bar">
        <button
          type="button"
          class="kes-courses-page__back"
          aria-label="Back"
          title="Back"
          onClick={() => navigator.pop()}
        >
          <Icon name="arrow_back_ios" />
        </button>
        <h1 id="kes-courses-title" class="kes-courses-page__title">
          Manage Courses
        </h1>
      </header>
      <p class="kes-courses-page__notice">
        The list of stored courses is not available in this version yet. Your saved courses are
        kept; go back to keep recording.
      </p>
    </section>
  );
}
