/*
 * Exercises `WorkerRequests` over a fake worker whose replies the test sends by hand. Events are
 * dispatched synchronously, so each reply is handled before the next line runs, and the promises
 * are awaited only at the end. Ids start at 1 for each instance, which lets the tests write them
 * out.
 */
import { describe, expect, it } from 'vitest';
import { type RequestEndpoint, type WorkerReply, WorkerRequests } from './worker_requests';

interface Ask {
  readonly id: number;
  readonly n: number;
}

/** A worker that clones what it is sent and answers as the test tells it. */
class FakeWorker extends EventTarget implements RequestEndpoint<Ask> {
  readonly received: Ask[] = [];
  postMessage(message: Ask): void {
    // `structuredClone` throws on a function, as a real `postMessage` does, and then nothing is
    // recorded.
    this.received.push(structuredClone(message));
  }
  reply(data: WorkerReply<number, string> | object): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function requests(worker: FakeWorker, stopped: string[] = [], news: unknown[] = []) {
  return new WorkerRequests<Ask, number, string>(worker, {
    errorOf: (failure) => new RangeError(failure),
    stopped: (reason, waiting) => {
      stopped.push(reason);
      for (const w of waiting) w.reject(new Error(`gone: ${w.message.n}`));
    },
    other: (message) => news.push(message),
  });
}

describe('worker requests', () => {
  it('pairs answers, shares and failures with their own request, in any order', async () => {
    const worker = new FakeWorker();
    const news: unknown[] = [];
    const asks = requests(worker, [], news);
    const shares: number[] = [];
    const first = asks.send({ n: 1 }, [], (share) => shares.push(share));
    const second = asks.send({ n: 2 });
    expect(worker.received).toEqual([
      { n: 1, id: 1 },
      { n: 2, id: 2 },
    ]);
    // A share leaves the request pending, so its answer can still arrive.
    worker.reply({ id: 1, progress: 0.5 });
    worker.reply({ id: 2, ok: false, error: 'too big' });
    worker.reply({ event: 'free' });
    worker.reply({ id: 1, ok: true, value: 10 });
    // The first answer removed request 1, so this one finds no entry and is dropped.
    worker.reply({ id: 1, ok: true, value: 11 });
    await expect(first).resolves.toBe(10);
    await expect(second).rejects.toThrow(RangeError);
    expect(shares).toEqual([0.5]);
    expect(news).toEqual([{ event: 'free' }]);
  });

  it('a worker that dies hands its unanswered requests back once, and is heard no more', async () => {
    const worker = new FakeWorker();
    const stopped: string[] = [];
    const asks = requests(worker, stopped);
    const waiting = asks.send({ n: 7 });
    // A plain `Event` has no `message`, which selects the fallback reason expected below. The
    // `messageerror` that follows finds the requests closed and reports nothing.
    worker.dispatchEvent(new Event('error'));
    worker.dispatchEvent(new Event('messageerror'));
    worker.reply({ id: 1, ok: true, value: 1 });
    await expect(waiting).rejects.toThrow('gone: 7');
    expect(stopped).toEqual(['it could not be started']);
  });

  it('a message that cannot be sent fails its own request only', async () => {
    const worker = new FakeWorker();
    const asks = requests(worker);
    // The failed send still uses up id 1, so the next request is number 2.
    const unsendable = asks.send({ n: 1, f: () => 0 } as unknown as { n: number });
    const fine = asks.send({ n: 2 });
    worker.reply({ id: 2, ok: true, value: 2 });
    await expect(unsendable).rejects.toThrow(/could not be cloned/);
    await expect(fine).resolves.toBe(2);
  });
});
