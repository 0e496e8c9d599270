/**
 * GPX files the installed app was opened with (the manifest names it a handler of .gpx
 * files): each is imported into the course store, and a message tells how it went.
 */
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import { deliverFile } from './deliver_file';
import { type GpxTransferServices, GpxTransferState } from './gpx_transfer_state';
import { exportStoredOffMainThread, importGpxFileOffMainThread } from './transfer_client';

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
    void (async () => {
      // The courses screen lists the files later.
      const transfer = new GpxTransferState({
        importer: importGpxFileOffMainThread,
        exporter: exportStoredOffMainThread,
        store,
        notify: showSnackBar,
        refresh: async () => {},
        deliver: deliverFile,
      });
      const files = await Promise.all(params.files.map((handle) => handle.getFile()));
      await transfer.importFiles(files);
    })();
  });
}
