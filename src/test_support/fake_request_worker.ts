/** A stand-in worker for request clients: it copies and moves messages as a real one does. */
import type { RequestEndpoint } from '../platform/worker_requests';

/** How the stand-in answers one request: the reply and the buffers that move with it. */
export type FakeAnswer<R> = (request: R) => Promise<{ response: unknown; transfer: ArrayBuffer[] }>;

/** Answers each request on a later task with `answer`, or dies when told to. */
export class FakeRequestWorker<R> implements RequestEndpoint<R> {
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();
  /** Requests posted so far. */
  posted = 0;
  /** While true, requests are taken but never answered, as by a worker about to die. */
  silent = false;

  constructor(private readonly answer: FakeAnswer<R>) {}

  postMessage(request: R, transfer: Transferable[]): void {
    this.posted += 1;
    const copy = structuredClone(request, { transfer });
    if (this.silent) return;
    setTimeout(async () => {
      const { response, transfer: back } = await this.answer(copy);
      const data = structuredClone(response, { transfer: back });
      this.emit('message', { data } as MessageEvent);
    }, 0);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Fails as a worker that stopped: what it holds is never answered. */
  die(): void {
    this.emit('error', new Event('error'));
  }

  private emit(type: string, event: Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}
