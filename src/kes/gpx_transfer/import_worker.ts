/// <reference lib="webworker" />
/** Worker entry: imports GPX files off the page's thread, reporting progress as it reads. */
import { failureOf, type ImportRequest, type ImportResponse, importFile } from './import_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<ImportRequest>) => {
  const { id, file, paceKmh } = event.data;
  const post = (response: ImportResponse) => scope.postMessage(response);
  importFile(file, paceKmh, (progress) => post({ id, progress })).then(
    (done) => post({ id, done }),
    (error: unknown) => post({ id, failure: failureOf(error) }),
  );
});
