import './backup_view.css';
import { useEffect } from 'preact/hooks';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import { ZIP_MEDIA_TYPE } from '../../platform/zip/zip_writer';
import { Icon } from '../../toolkit/icons/icons';
import { GpxFilesButton } from '../gpx_transfer/gpx_transfer_view';
import type { BackupState } from './backup_state';

/** Label of the backup control, as the user reads it. */
export const BACKUP_LABEL = 'Back up all courses';
/** Label of the restore control. */
export const RESTORE_LABEL = 'Restore';

// Backups are ZIP archives; single GPX files restore too.
const RESTORE_ACCEPT = `.zip,${ZIP_MEDIA_TYPE},.gpx,${GPX_MEDIA_TYPE}`;

/**
 * Whether the browser keeps the courses, and the backup of all of them into a ZIP archive
 * of GPX files and its restore; `paceKmh` times the routes without times of a restored GPX file.
 */
export function BackupControl(props: { readonly backup: BackupState; readonly paceKmh: number }) {
  const { backup } = props;
  useEffect(() => {
    void backup.checkPersistence();
  }, [backup]);
  const note = backup.persistence.value;
  return (
    <section class="kes-backup" aria-labelledby="kes-backup-title">
      <h2 id="kes-backup-title" class="kes-backup__title">
        Backup
      </h2>
      {note !== null && (
        <p class="kes-backup__note" data-suggest={note.suggestBackup}>
          {note.text}
        </p>
      )}
      <div class="kes-backup__actions">
        <button type="button" class="kes-gpx-bar__button" onClick={() => void backup.backUp()}>
          <Icon name="backup" size={20} />
          {BACKUP_LABEL}
        </button>
        <GpxFilesButton
          label={RESTORE_LABEL}
          chooserLabel="Backup or GPX file to restore"
          accept={RESTORE_ACCEPT}
          onFiles={(files) => void backup.restore(files, props.paceKmh)}
        />
      </div>
    </section>
  );
}

/** The backup or restore under way: what it is doing, a bar of how far it got, and its Cancel. */
export function BackupProgressOverlay(props: { readonly backup: BackupState }) {
  const progress = props.backup.progress.value;
  if (progress === null) return null;
  const percent = Math.round(progress.share * 100);
  return (
    <div class="kes-courses-page__loading kes-gpx-import" role="status">
      <progress max={100} value={percent} aria-label={progress.text} />
      <p class="kes-courses-page__loading-text">{progress.text}</p>
      <button type="button" class="kes-gpx-bar__button" onClick={() => props.backup.cancel()}>
        {progress.kind === 'backup' ? 'Cancel backup' : 'Cancel restore'}
      </button>
    </div>
  );
}
