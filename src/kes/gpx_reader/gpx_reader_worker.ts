/// <reference lib="webworker" />
/** Worker entry: reads GPX texts off the page's thread and answers with their columns. */
import { answer, type GpxReadRequest } from './gpx_reader_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', async (event: MessageEvent<GpxReadRequest>) => {
  const { response, transfer } = await answer(event.data);
  scope.postMessage(response, transfer);
});
