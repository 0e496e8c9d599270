/** Hands an exported file to the user: the share sheet where it takes files, else a download. */
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import type { ExportFile } from './gpx_transfer_state';

// Long enough for the browser to have started the download before the address goes.
const REVOKE_AFTER_MILLIS = 60_000;

/**
 * Shares the file through the Web Share API where the browser can share files (phones),
 * otherwise saves it as a download. A share the user cancels is no failure.
 */
export async function deliverFile({ name, data }: ExportFile): Promise<void> {
  // A file of a blob refers to its bytes; only a text would be encoded and copied here.
  const file = new File([data], name, { type: GPX_MEDIA_TYPE });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Sharing refused (no user gesture left, a policy): the download still works.
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MILLIS);
}
