/**
 * GPX files the installed app was opened with (the manifest names it a handler of .gpx
 * files): each is imported into the course store, and a message tells how it went.
 */
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import type { GpxTransferServices } from './gpx_transfer_state';

/** What a launch hands over: handles of the files the app was opened with. */
interface LaunchParams {
  readonly files: readonly { getFile(): Promise<File> }[];
}

/** The launch queue of browsers that let installed apps handle files. */
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Starts taking the files of launches into `store`, where the browser has a launch queue. */
export function importLaunchedFiles(store: GpxTransferServices['store']): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  if (queue === undefined) return;
  queue.setConsumer((params) => {
    if (params.files.length === 0) return;
    void importFiles(store, params.files);
  });
}

// Browsers with a launch queue call the consumer at every start, mostly without files: the
// transfer code and the GPX reader are fetched only once files come.
async function importFiles(
  store: GpxTransferServices['store'],
  handles: LaunchParams['files'],
): Promise<void> {
  const [{ GpxTransferState }, client, { deliverFile }] = await Promise.all([
    import('./gpx_transfer_state'),
    import('./transfer_client'),
    import('./deliver_file'),
  ]);
  // The courses screen lists the files later.
  const transfer = new GpxTransferState({
    importer: client.importGpxFileOffMainThread,
    exporter: client.exportStoredOffMainThread,
    store,
    notify: showSnackBar,
    refresh: async () => {},
    deliver: deliverFile,
  });
  const files = await Promise.all(handles.map((handle) => handle.getFile()));
  await transfer.importFiles(files);
}
