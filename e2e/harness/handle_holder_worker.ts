/** The worker of the handle holder: sync access handles exist only in workers. */
const POOL = ['.opfs-sahpool', '.opaque'];

interface SyncHandle {
  close(): void;
}
interface SyncFile {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

const held: SyncHandle[] = [];

// The page closed just before may still hold the files: take each as it comes free.
async function handleOf(file: SyncFile): Promise<SyncHandle> {
  for (let tries = 0; ; tries++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      if (tries > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

async function hold(): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  for (const name of POOL) dir = await dir.getDirectoryHandle(name);
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind === 'file') {
      held.push(await handleOf(entry as unknown as SyncFile));
    }
  }
  return held.length;
}

function release(): number {
  const handles = held.splice(0);
  for (const handle of handles) handle.close();
  return handles.length;
}

self.onmessage = (event: MessageEvent<'hold' | 'release'>) => {
  const answer = event.data === 'hold' ? hold() : Promise.resolve(release());
  answer.then(
    (n) => self.postMessage(n),
    (error: unknown) => self.postMessage(String(error)),
  );
};
