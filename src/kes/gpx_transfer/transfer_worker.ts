/// <reference lib="webworker" />
/** Worker entry: imports GPX files and exports stored courses off the page's thread. */
import { storedCourseGpxText } from '../../course/course_export';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import { answered } from '../../platform/worker_requests';
import {
  failureOf,
  importFile,
  type TransferRequest,
  type TransferResponse,
  transfersOf,
} from './transfer_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', async (event: MessageEvent<TransferRequest>) => {
  const request = event.data;
  const { id } = request;
  let transfer: Transferable[] = [];
  const answer = await answered(
    id,
    async () => {
      if (request.kind === 'export') {
        const text = storedCourseGpxText(request.title, request.startTime, request.gpx);
        // Made into a blob here: the page would spend a long task encoding a long text.
        return new Blob([text], { type: GPX_MEDIA_TYPE });
      }
      const done = await importFile(request.file, request.paceKmh, (progress) =>
        scope.postMessage({ id, progress } satisfies TransferResponse),
      );
      transfer = transfersOf(done);
      return done;
    },
    failureOf,
  );
  scope.postMessage(answer satisfies TransferResponse, answer.ok ? transfer : []);
});
