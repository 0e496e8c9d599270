/// <reference lib="webworker" />
/** Worker entry: writes stored GPX texts off the page's thread and answers with their bytes. */
import { answerWrite, type GpxWriteRequest } from './gpx_writer_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', async (event: MessageEvent<GpxWriteRequest>) => {
  const { response, transfer } = await answerWrite(event.data);
  scope.postMessage(response, transfer);
});
