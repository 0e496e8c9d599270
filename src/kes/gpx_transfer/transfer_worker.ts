/// <reference lib="webworker" />
/** Worker entry: imports GPX files and exports stored courses off the page's thread. */
import { storedCourseGpxText } from '../../course/course_export';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import {
  failureOf,
  importFile,
  type TransferRequest,
  type TransferResponse,
  transfersOf,
} from './transfer_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function answer(
  request: TransferRequest,
  post: (r: TransferResponse, transfer?: Transferable[]) => void,
) {
  const { id } = request;
  if (request.kind === 'export') {
    const text = storedCourseGpxText(request.title, request.startTime, request.gpx);
    // Made into a blob here: the page would spend a long task encoding a long text.
    post({ id, exported: new Blob([text], { type: GPX_MEDIA_TYPE }) });
    return;
  }
  const done = await importFile(request.file, request.paceKmh, (progress) =>
    post({ id, progress }),
  );
  post({ id, done }, transfersOf(done));
}

scope.addEventListener('message', (event: MessageEvent<TransferRequest>) => {
  const post = (response: TransferResponse, transfer: Transferable[] = []) =>
    scope.postMessage(response, transfer);
  answer(event.data, post).catch((error: unknown) =>
    post({ id: event.data.id, failure: failureOf(error) }),
  );
});
