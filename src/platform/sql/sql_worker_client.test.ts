/*
 * Runs the page's client against the worker's host in one process, over real SQLite in memory.
 * FakeWorker joins the two: a posted request is cloned and handed to the host, and the response
 * comes back later as a message event, so both sides work on separate copies. The tests follow a
 * database through open, write, read and close, then through failures of a statement, of the
 * storage and of the worker itself. The hand-over test lets one client go through two workers in
 * turn, and the last group checks how errors are sorted without any worker.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { type SqlDatabase, type SqlOpenOptions, textAsBytes } from './sql_access';
import { SqlStorageUnavailableError, storageFailure } from './sql_errors';
import { type SqlWorkerEndpoint, WorkerSqlAccess } from './sql_worker_client';
import { SqlWorkerHost } from './sql_worker_host';
import type { SqlRequest } from './sql_worker_protocol';
import type { SqliteFile } from './sqlite_statements';

/** A worker stand-in: messages reach `host` as copies, the way they cross to a worker. */
class FakeWorker extends EventTarget implements SqlWorkerEndpoint {
  private readonly host: SqlWorkerHost;

  constructor(host: SqlWorkerHost) {
    super();
    this.host = host;
  }

  /**
   * Cloning with the transfer list detaches the sender's buffers, as a real worker's postMessage
   * does; without it the check for emptied buffers would fail. The host's promise is not awaited,
   * so the answer never arrives within the call.
   */
  postMessage(message: SqlRequest, transfer: Transferable[]): void {
    void this.host.handle(structuredClone(message, { transfer })).then((response) => {
      this.dispatchEvent(new MessageEvent('message', { data: structuredClone(response) }));
    });
  }

  /** Stops the worker as a script error does. */
  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  /**
   * Only a flag: the host would still answer a request posted after this. A refusal after release
   * therefore comes from the client, not from a dead worker.
   */
  terminated = false;
  terminate(): void {
    this.terminated = true;
  }

  /** Sends news that answers no request, as the worker does when the storage comes free. */
  announce(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/**
 * Each start gives the same endpoint, so this suits tests with one worker; a test that releases
 * the storage needs a fresh one per start.
 */
function connected(host: SqlWorkerHost): { access: WorkerSqlAccess; endpoint: FakeWorker } {
  const endpoint = new FakeWorker(host);
  return { access: new WorkerSqlAccess(() => endpoint), endpoint };
}

const OPTIONS: SqlOpenOptions = {
  version: 1,
  // Column b is REAL, so SQLite turns the text '215' bound in the first test into the number 215.
  onCreate: (db: SqlDatabase) => db.execute('CREATE TABLE t(a TEXT, b REAL)'),
};

const sqlite3 = await sqlite3InitModule();
/**
 * Each call gives a new empty database whatever the path, so nothing written before is found on
 * opening again.
 */
const memoryFile = async (): Promise<SqliteFile> => ({
  db: new sqlite3.oo1.DB(':memory:'),
  sqlite3,
});

describe('databases in a worker', () => {
  it('opens, writes and reads through messages, rows read-only on this side', async () => {
    const { access } = connected(new SqlWorkerHost(memoryFile));
    const db = await access.openDatabase('/a.db', OPTIONS);
    expect(await db.getVersion()).toBe(1);
    expect(await db.rawInsert('INSERT INTO t VALUES (?, ?)', ['x', '215'])).toBe(1);
    const rows = await db.rawQuery('SELECT a, b FROM t');
    expect(rows).toEqual([{ a: 'x', b: 215 }]);
    // A structured clone does not keep frozenness, so the rows must be frozen after they arrive on
    // the page's side.
    expect(Object.isFrozen(rows[0])).toBe(true);
    expect(await db.rawDelete('DELETE FROM t WHERE a = ?', ['x'])).toBe(1);
    await db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', args: ['y', 1] }]);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'y' }]);
    await db.close();
  });

  it('moves texts given as bytes to the worker, which stores them as the texts', async () => {
    const { access } = connected(new SqlWorkerHost(memoryFile));
    const db = await access.openDatabase('/a.db', OPTIONS);
    // The first text goes through execute and the other two through a batch, so buffers must be
    // collected from both kinds of request. The empty text has no bytes even before the move, so
    // its length would prove nothing.
    const [alone, first, second] = ['Ünïcødé 🚴', 'first', ''].map(textAsBytes);
    await db.execute('INSERT INTO t VALUES (?, ?)', [alone, 1]);
    await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', args: [first, 2] },
      { sql: 'INSERT INTO t VALUES (?, ?)', args: [second, 3] },
    ]);
    // Moved, not copied: this side's buffers are left empty.
    expect([alone, first].map((arg) => arg.utf8.byteLength)).toEqual([0, 0]);
    // A BLOB stored in a TEXT column stays a BLOB, so typeof tells whether the bytes were really
    // bound as text.
    expect(await db.rawQuery('SELECT a, typeof(a) AS kind FROM t ORDER BY b')).toEqual([
      { a: 'Ünïcødé 🚴', kind: 'text' },
      { a: 'first', kind: 'text' },
      { a: '', kind: 'text' },
    ]);
    await db.close();
  });

  it("rejects with SQLite's message when a statement fails", async () => {
    const { access } = connected(new SqlWorkerHost(memoryFile));
    const db = await access.openDatabase('/a.db', OPTIONS);
    const failure = db.execute('INSERT INTO t VALUES (1, 2, 3)');
    await expect(failure).rejects.toThrow('table t has 2 columns but 3 values were supplied');
  });

  it('gives a storage failure of the worker back as its own error class', async () => {
    const host = new SqlWorkerHost(async () => {
      throw new SqlStorageUnavailableError('in-use');
    });
    const { access } = connected(host);
    const opening = access.openDatabase('/a.db', OPTIONS);
    // A cloned error loses its own class, so class and reason have to be rebuilt from the failure
    // sent in the response.
    await expect(opening).rejects.toBeInstanceOf(SqlStorageUnavailableError);
    await expect(opening).rejects.toMatchObject({ reason: 'in-use' });
  });

  it('has no storage when the worker cannot be started', async () => {
    // The start function runs at the first request, not in the constructor, so the error shows up
    // as a rejected opening.
    const access = new WorkerSqlAccess(() => {
      throw new ReferenceError('Worker is not defined');
    });
    await expect(access.openDatabase('/a.db', OPTIONS)).rejects.toMatchObject({
      name: 'SqlStorageUnavailableError',
      reason: 'unsupported',
    });
  });

  it('rejects the pending and every later request once the worker stops', async () => {
    const never = vi.fn(() => new Promise<SqliteFile>(() => {}));
    const { access, endpoint } = connected(new SqlWorkerHost(never));
    const opening = access.openDatabase('/a.db', OPTIONS);
    // The worker may fail only once the connect request has reached the host; otherwise no pending
    // request would be tested.
    await vi.waitFor(() => expect(never).toHaveBeenCalled());
    endpoint.fail('Failed to fetch the worker script');
    const stopped = 'The database worker stopped: Failed to fetch the worker script';
    await expect(opening).rejects.toThrow(stopped);
    // The client keeps the error that stopped it and rejects with it again, without starting
    // another worker.
    await expect(access.openDatabase('/b.db', OPTIONS)).rejects.toThrow(stopped);
  });
});

describe('handing the storage to another tab', () => {
  it('ends the worker, fails its connections as in use, and opens anew in a new worker', async () => {
    const workers: FakeWorker[] = [];
    const access = new WorkerSqlAccess(() => {
      workers.push(new FakeWorker(new SqlWorkerHost(memoryFile)));
      return workers.at(-1)!;
    });
    const changes: boolean[] = [];
    access.onAvailabilityChange((available) => changes.push(available));
    const before = await access.openDatabase('/a.db', OPTIONS);

    access.release();
    // Release does its work before it returns, so the flag and the listener's false can be checked
    // without waiting.
    expect(workers[0].terminated).toBe(true);
    expect(changes).toEqual([false]);
    // The connection is bound to the requests of its own worker. It is refused without starting a
    // new one, which the count of two workers below relies on.
    await expect(before.rawQuery('SELECT 1')).rejects.toMatchObject({ reason: 'in-use' });

    const after = await access.openDatabase('/a.db', OPTIONS);
    expect(after).not.toBe(before);
    expect(workers).toHaveLength(2);
    expect(await after.rawQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // The storage comes free in the new worker: the listeners are told.
    workers[0].announce({ event: 'storage-available' });
    // Only the running worker's news counts: a second true in the list would mean that the client
    // still listens to the ended one.
    workers[1].announce({ event: 'storage-available' });
    expect(changes).toEqual([false, true]);
  });
});

describe('storage failures', () => {
  it.each([
    [new DOMException('held', 'NoModificationAllowedError'), 'in-use'],
    [new Error('Missing required OPFS APIs.'), 'unsupported'],
    [new DOMException('denied', 'SecurityError'), 'unsupported'],
  ])('%s means the storage is %s', (error, reason) => {
    expect(storageFailure(error)).toMatchObject({ reason, cause: error });
  });

  it('leaves other failures as they are', () => {
    // The words alone do not count as a full storage: without a numeric result code, the message
    // must begin with a name such as SQLITE_IOERR.
    expect(storageFailure(new Error('disk I/O error'))).toBeNull();
    expect(storageFailure('text')).toBeNull();
  });
});
