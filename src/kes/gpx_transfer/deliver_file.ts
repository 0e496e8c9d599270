/** Hands an exported file to the user: the share sheet where it takes files, else a download. */
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import type { ExportFile } from './gpx_transfer_state';

// Long enough for the browser to have started the download before the address goes.
const REVOKE_AFTER_MILLIS = 60_000;

/**
 * Shares the file through the Web Share API where the browser can share files (phones),
 * otherwise saves it as a download. A share the user cancels is no failure.
 */
export async function deliverFile(file: ExportFile): Promise<void> {
  await deliverFiles([file]);
}

/**
 * The same for files that belong together: one share of them all, or a download each.
 * Yields false when the user cancelled the share.
 */
export async function deliverFiles(exported: readonly ExportFile[]): Promise<boolean> {
  // A file of a blob refers to its bytes; only a text would be encoded and copied here.
  // A blob that says what it holds keeps it (a backup is a ZIP archive); else it is GPX.
  const files = exported.map(
    ({ name, data }) => new File([data], name, { type: data.type || GPX_MEDIA_TYPE }),
  );
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    try {
      await navigator.share({ files, title: files[0].name });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      // Sharing refused (no user gesture left, a policy): the download still works.
    }
  }
  for (const file of files) download(file);
  return true;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MILLIS);
}
