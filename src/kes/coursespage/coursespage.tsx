import './coursespage.css';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { StoredCourseRow } from '../../database/kesdatabase';
import { storagePersisted } from '../../platform/storage_persistence';
import { type DismissAction, DismissibleRow } from '../../toolkit/dismissible/dismissible_row';
import { Icon } from '../../toolkit/icons/icons';
import { useNavigator } from '../../toolkit/navigator/navigator';
import { ProgressIndicator } from '../../toolkit/progress/progress_indicator';
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import { VirtualList } from '../../toolkit/virtual_list/virtual_list';
import { KesLogger } from '../../utils/logger';
import { backupWorkerClient } from '../gpx_transfer/backup_client';
import { deliverFile, deliverFiles } from '../gpx_transfer/deliver_file';
import { GpxTransferState } from '../gpx_transfer/gpx_transfer_state';
import {
  dropHandlers,
  ExportRowButton,
  GpxTransferBar,
  ImportProgressOverlay,
} from '../gpx_transfer/gpx_transfer_view';
import {
  exportStoredOffMainThread,
  importGpxFileOffMainThread,
} from '../gpx_transfer/transfer_client';
import { BackupState } from './backup_state';
import { BackupControl, BackupProgressOverlay } from './backup_view';
import { courseRowSubtitle, courseRowTimes, courseRowTitle } from './course_row_text';
import {
  _CoursesManagePageState,
  type CoursesBody,
  type CoursesManagePageProps,
  type CoursesPageSettings,
} from './coursespage_state';
import { RaceCuesControl } from './race_cues_control';
import { RecordingSettings, recordingSwitches } from './recording_settings';

export type { CoursesManagePageProps, CoursesPageSettings };

/** Height of one row, card and gap, in CSS pixels: the list builds rows by this measure. */
const ROW_HEIGHT = 80;

/** Delete towards the end of the row, reference towards its start, also by key. */
const ROW_ACTIONS: readonly DismissAction[] = [
  { direction: 'startToEnd', label: 'Delete course', key: 'Delete' },
  { direction: 'endToStart', label: 'Use as reference course', key: 'Enter' },
];

/**
 * The courses screen, pushed over the speed screen: the stored courses, one row each. A swipe
 * towards the end deletes a course, towards the start makes it the reference of the live
 * course and goes back.
 */
export function CoursesManagePage(props: CoursesManagePageProps) {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new _CoursesManagePageState(props, { notify: showSnackBar, close: () => navigator.pop() }),
  );
  const [transfer] = useState(
    () =>
      new GpxTransferState({
        importer: importGpxFileOffMainThread,
        exporter: exportStoredOffMainThread,
        store: props.database,
        notify: showSnackBar,
        refresh: () => state.refresh(),
        deliver: deliverFile,
      }),
  );
  const [backup] = useState(
    () =>
      new BackupState({
        store: props.database,
        worker: backupWorkerClient(),
        notify: showSnackBar,
        refresh: () => state.refresh(),
        deliver: deliverFiles,
        persisted: storagePersisted,
      }),
  );
  // A layout effect runs within the render, so the list is asked for without waiting on a frame.
  useLayoutEffect(() => {
    void state.refresh();
    return () => state.dispose();
  }, [state]);
  const undone = state.undone.value;
  // The "Undo" pressed went with its message: the row it brought back takes the focus.
  useLayoutEffect(() => {
    if (undone === null || document.activeElement !== document.body) return;
    const row = document.querySelector(`[data-course-id="${CSS.escape(undone.id)}"]`);
    row?.closest<HTMLElement>('.kes-dismissible')?.focus();
  }, [undone]);
  const loading = state.loading.value;
  return (
    <section
      class="kes-courses-page"
      aria-labelledby="kes-courses-title"
      aria-busy={loading !== null}
      {...dropHandlers(transfer)}
    >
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
      {_buildBodyWidget(state, transfer, backup, props)}
      {loading !== null && (
        <div class="kes-courses-page__loading">
          <ProgressIndicator label={`Loading course ${loading}`} />
          <p class="kes-courses-page__loading-text">Loading course {loading}</p>
        </div>
      )}
      <ImportProgressOverlay transfer={transfer} />
      <BackupProgressOverlay backup={backup} />
    </section>
  );
}

/**
 * The one scroll container under the title bar: race cues and the GPX bar, then the list
 * built as it scrolls, or in its place progress, the store's error or "No Course recorded".
 * The controls scroll away with the rows, so on a short screen the list gets all of it.
 */
function _buildBodyWidget(
  state: _CoursesManagePageState,
  transfer: GpxTransferState,
  backup: BackupState,
  { course, settings }: CoursesManagePageProps,
) {
  const body = state.body.value;
  const rows = body.kind === 'list' ? body.rows : [];
  return (
    <VirtualList
      items={rows}
      rowHeight={ROW_HEIGHT}
      keyOf={(row) => row.id}
      label="Stored courses"
      header={
        <>
          <RaceCuesControl controller={settings.cues} />
          <RecordingSettings switches={recordingSwitches(settings)} />
          <GpxTransferBar transfer={transfer} course={course} />
          <BackupControl backup={backup} paceKmh={transfer.paceKmh.value} />
          {_buildStatusWidget(body)}
        </>
      }
      renderRow={(_, index) => _buildRowWidget(state, rows, index, transfer)}
    />
  );
}

/** What stands in place of the rows: progress, the store's error, or "No Course recorded". */
function _buildStatusWidget(body: CoursesBody) {
  switch (body.kind) {
    case 'pending':
      return (
        <div class="kes-courses-page__centre">
          <ProgressIndicator label="Loading courses" />
        </div>
      );
    case 'error':
      return <p class="kes-courses-page__notice">Error: {body.message}</p>;
    case 'empty':
      return <p class="kes-courses-page__notice">No Course recorded</p>;
    case 'list':
      return null;
  }
}

/** One course: paper clip, title, its figures, and the delete mark; only a swipe acts. */
function _buildRowWidget(
  state: _CoursesManagePageState,
  rows: readonly StoredCourseRow[],
  index: number,
  transfer: GpxTransferState,
) {
  KesLogger.logger.debug(`Building RowWidget for index ${index}`);
  const row = rows[index];
  const title = courseRowTitle(row);
  // A named course shows its times below the name; a course without one, as the title.
  const times = row.name === null ? null : courseRowTimes(row);
  const subtitle = courseRowSubtitle(row);
  return (
    <DismissibleRow
      label={[title, times, subtitle].filter((t) => t !== null).join(', ')}
      actions={ROW_ACTIONS}
      startToEndBackground={
        <div class="kes-course-row__background kes-course-row__background--delete">
          <Icon name="delete_forever" />
        </div>
      }
      endToStartBackground={
        <div class="kes-course-row__background kes-course-row__background--reference">
          <Icon name="attach_file" />
        </div>
      }
      onDismissed={(direction) => {
        if (direction === 'startToEnd') state.deleteCourse(row);
        else void state.useAsReference(row);
      }}
    >
      <div class="kes-course-row" data-course-id={row.id}>
        <span class="kes-course-row__lead">
          <Icon name="attach_file" />
        </span>
        <span class="kes-course-row__texts">
          <span class="kes-course-row__title">{title}</span>
          {times !== null && <span class="kes-course-row__subtitle">{times}</span>}
          <span class="kes-course-row__subtitle">{subtitle}</span>
        </span>
        <ExportRowButton transfer={transfer} row={row} title={title} />
        <span class="kes-course-row__trail">
          <Icon name="delete_forever" />
        </span>
      </div>
    </DismissibleRow>
  );
}
