/// <reference lib="webworker" />
/** Worker entry: writes the backup of all courses and reads backups back, off the page's thread. */
import { answered } from '../../platform/worker_requests';
import { type BackupRequest, BackupWriter, RestoreReader } from './backup_work';
import { failureOf, transfersOf } from './transfer_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const writer = new BackupWriter();
const reader = new RestoreReader();

async function perform(request: BackupRequest) {
  switch (request.kind) {
    case 'add':
      await writer.add(request.course);
      return null;
    case 'finish':
      return writer.finish();
    case 'restore':
      reader.start(request.file, request.paceKmh);
      return null;
    case 'restore-next':
      return reader.next();
  }
}

scope.addEventListener('message', async (event: MessageEvent<BackupRequest>) => {
  const answer = await answered(event.data.id, () => perform(event.data), failureOf);
  // The tracks of restored courses move to the page rather than being copied.
  const value = answer.ok ? answer.value : null;
  const moved = value !== null && typeof value === 'object' && 'courses' in value;
  scope.postMessage(answer, moved ? transfersOf(value.courses) : []);
});
