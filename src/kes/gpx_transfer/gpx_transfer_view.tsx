import './gpx_transfer.css';
import type { HTMLAttributes } from 'preact';
import { useRef } from 'preact/hooks';
import type { KesCourse } from '../../course/course';
import type { StoredCourseRow } from '../../database/kesdatabase';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import { Icon } from '../../toolkit/icons/icons';
import { type GpxTransferState, PACE_RANGE_KMH } from './gpx_transfer_state';

/** Label of the import control, as the user reads it. */
export const IMPORT_LABEL = 'Import GPX';

/** "Import GPX" with its file chooser and pace, and the export of the live course. */
export function GpxTransferBar(props: {
  readonly transfer: GpxTransferState;
  readonly course: KesCourse;
}) {
  const { transfer } = props;
  return (
    <div class="kes-gpx-bar">
      <GpxFilesButton
        label={IMPORT_LABEL}
        chooserLabel="GPX file to import"
        inputClass="kes-gpx-bar__file"
        onFiles={(files) => void transfer.importFiles(files)}
      />
      <label class="kes-gpx-bar__pace" title="Pace of the virtual partner on a route without times">
        Pace
        <input
          type="number"
          inputMode="decimal"
          min={PACE_RANGE_KMH.min}
          max={PACE_RANGE_KMH.max}
          step="0.5"
          // An emptied field holds NaN, which the input cannot show and warns about.
          value={Number.isNaN(transfer.paceKmh.value) ? '' : transfer.paceKmh.value}
          onInput={(event) => {
            transfer.paceKmh.value = event.currentTarget.valueAsNumber;
          }}
        />
        km/h
      </label>
      <button
        type="button"
        class="kes-gpx-bar__button"
        onClick={() => void transfer.exportLive(props.course)}
      >
        <Icon name="share" size={20} />
        Export live course
      </button>
    </div>
  );
}

/** A button that opens a chooser of GPX files (or those `accept` names) and hands them over. */
export function GpxFilesButton(props: {
  readonly label: string;
  readonly chooserLabel: string;
  readonly onFiles: (files: File[]) => void;
  readonly accept?: string;
  /** The hidden input's class, by which tests find the import's one. */
  readonly inputClass?: string;
}) {
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" class="kes-gpx-bar__button" onClick={() => chooser.current?.click()}>
        <Icon name="upload_file" size={20} />
        {props.label}
      </button>
      <input
        ref={chooser}
        class={props.inputClass ?? 'kes-gpx-files'}
        type="file"
        accept={props.accept ?? `.gpx,${GPX_MEDIA_TYPE}`}
        multiple
        aria-label={props.chooserLabel}
        onChange={(event) => {
          const input = event.currentTarget;
          const files = [...(input.files ?? [])];
          // Cleared, so that choosing the same file again hands it over again.
          input.value = '';
          props.onFiles(files);
        }}
      />
    </>
  );
}

/** The export button of one stored course's row. */
export function ExportRowButton(props: {
  readonly transfer: GpxTransferState;
  readonly row: StoredCourseRow;
  readonly title: string;
}) {
  return (
    <button
      type="button"
      class="kes-course-row__export"
      aria-label={`Export course ${props.title}`}
      title="Export as GPX"
      onClick={() => void props.transfer.exportStored(props.row)}
      // A key meant for this button is not also a key of the row.
      onKeyDown={(event) => event.stopPropagation()}
    >
      <Icon name="share" />
    </button>
  );
}

/** The import under way: the file's name, its place in the run, a bar, and Cancel. */
export function ImportProgressOverlay(props: { readonly transfer: GpxTransferState }) {
  const progress = props.transfer.progress.value;
  if (progress === null) return null;
  const percent = Math.round(progress.share * 100);
  const place = progress.count > 1 ? ` (file ${progress.index} of ${progress.count})` : '';
  return (
    <div class="kes-courses-page__loading kes-gpx-import" role="status">
      <progress max={100} value={percent} aria-label={`Importing ${progress.fileName}`} />
      <p class="kes-courses-page__loading-text">
        {progress.storing
          ? `Saving ${progress.fileName}…${place}`
          : `Importing ${progress.fileName}… ${percent} %${place}`}
      </p>
      <button
        type="button"
        class="kes-gpx-bar__button"
        onClick={() => props.transfer.cancelImport()}
      >
        Cancel import
      </button>
    </div>
  );
}

/** Handlers that import the GPX files dropped on an element, and mark it while one is held over. */
export function dropHandlers(
  transfer: GpxTransferState,
): Pick<HTMLAttributes<HTMLElement>, 'onDragOver' | 'onDragLeave' | 'onDrop'> {
  return {
    onDragOver: (event) => {
      if (!event.dataTransfer?.types.includes('Files')) return;
      event.preventDefault();
      event.currentTarget.dataset.drop = 'over';
    },
    onDragLeave: (event) => {
      delete event.currentTarget.dataset.drop;
    },
    onDrop: (event) => {
      delete event.currentTarget.dataset.drop;
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      event.preventDefault();
      void transfer.importFiles(files);
    },
  };
}
