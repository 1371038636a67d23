import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodeAnswer, DecodeRequest, DecodeWorker } from './decode_client.ts';
import { createDecodeClient, WORKER_PATIENCE_MS } from './decode_client.ts';

type Listener = (event: MessageEvent) => void;

/** A worker that answers only when the test says so. */
class FakeWorker implements DecodeWorker {
  readonly sent: DecodeRequest[] = [];
  readonly listeners = new Map<string, Listener[]>();
  terminated = false;
  refuse = false;

  postMessage(message: DecodeRequest): void {
    if (this.refuse) throw new Error('DataCloneError: An ImageBitmap is detached');
    this.sent.push(message);
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.terminated = true;
  }
  fire(type: string, event: object = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event as MessageEvent);
  }
  answer(answer: DecodeAnswer): void {
    this.fire('message', { data: answer });
  }
}

function setUp(start?: () => DecodeWorker) {
  const worker = new FakeWorker();
  const starts = vi.fn(start ?? (() => worker));
  const warn = vi.fn();
  const client = createDecodeClient(starts, warn);
  return { worker, starts, warn, client };
}

const bytes = () => ({ decode: new Blob([new Uint8Array([1, 2, 3])]) });
const image = { width: 2, height: 1 } as ImageBitmap;
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the decoding worker client', () => {
  // Only the worker's time to answer is read from the clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts one worker at the first request and matches answers to requests by id', async () => {
    const { worker, starts, warn, client } = setUp();
    expect(starts).not.toHaveBeenCalled();
    const decoded = client.ask(bytes());
    const read = client.ask({ read: image });
    const undecodable = client.ask(bytes());
    expect(starts).toHaveBeenCalledTimes(1);
    const [a, b, c] = worker.sent.map((request) => request.id);
    expect(new Set([a, b, c]).size).toBe(3);

    // Out of order, with a stray answer among them.
    const rgba = new ArrayBuffer(8);
    worker.answer({ id: b!, rgba });
    worker.answer({ id: 999, rgba: new ArrayBuffer(4) });
    worker.answer({ id: c!, undecodable: 'InvalidStateError: no image' });
    worker.answer({ id: a!, image });
    expect(await decoded).toEqual({ id: a, image });
    expect(await read).toEqual({ id: b, rgba });
    // Bytes that are no image are the caller's to report; the worker goes on.
    expect(await undecodable).toEqual({ id: c, undecodable: 'InvalidStateError: no image' });
    void client.ask(bytes());
    expect(worker.sent).toHaveLength(4);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    {
      what: 'the worker cannot do a job',
      fail: (worker: FakeWorker) =>
        worker.answer({ id: worker.sent[0]!.id, broken: 'Error: no 2D context' }),
      reason: 'failed: Error: no 2D context',
    },
    {
      what: 'its script does not load',
      fail: (worker: FakeWorker) => worker.fire('error'),
      reason: 'did not start',
    },
    {
      what: 'an error escapes in it',
      fail: (worker: FakeWorker) => worker.fire('error', { message: 'Uncaught RangeError' }),
      reason: 'failed: Uncaught RangeError',
    },
    {
      what: 'an answer cannot be read',
      fail: (worker: FakeWorker) => worker.fire('messageerror'),
      reason: 'sent an answer that could not be read',
    },
    {
      // A script that came empty, or never came: no error, and no answer.
      what: 'it does not answer in time',
      fail: () => vi.advanceTimersByTime(WORKER_PATIENCE_MS),
      reason: 'did not answer within 6 s',
    },
  ])(
    'when $what, hands back every job, now and later, and says so once',
    async ({ fail, reason }) => {
      const { worker, starts, warn, client } = setUp();
      const waiting = [client.ask(bytes()), client.ask({ read: image })];
      fail(worker);
      expect(await Promise.all(waiting)).toEqual([null, null]);
      expect(worker.terminated).toBe(true);
      expect(await client.ask(bytes())).toBeNull();
      // Another failure report from the worker on its way out changes nothing.
      worker.fire('error');
      expect(worker.sent).toHaveLength(2);
      expect(starts).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls).toEqual([
        [`Decoding images on the main thread: the decoding worker ${reason}.`],
      ]);
    },
  );

  it('gives jobs queued behind others their time from the last answer', async () => {
    const { worker, warn, client } = setUp();
    const jobs = [client.ask(bytes()), client.ask(bytes()), client.ask(bytes())];
    const [a, b] = worker.sent.map((request) => request.id);
    vi.advanceTimersByTime(WORKER_PATIENCE_MS - 1);
    worker.answer({ id: a!, image });
    vi.advanceTimersByTime(WORKER_PATIENCE_MS - 1);
    worker.answer({ id: b!, image });
    // A job asked for meanwhile gives no more time than that answer did.
    const late = client.ask(bytes());
    vi.advanceTimersByTime(WORKER_PATIENCE_MS - 1);
    expect(warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(await Promise.all([...jobs, late])).toEqual([
      { id: a, image },
      { id: b, image },
      null,
      null,
    ]);
    expect(worker.terminated).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    // With nothing waiting, no time runs out.
    const idle = setUp();
    const done = idle.client.ask(bytes());
    idle.worker.answer({ id: idle.worker.sent[0]!.id, image });
    await done;
    vi.advanceTimersByTime(10 * WORKER_PATIENCE_MS);
    expect(idle.warn).not.toHaveBeenCalled();
  });

  it('hands every job back when no worker can be made, and tries only once', async () => {
    const { starts, warn, client } = setUp(() => {
      throw new Error('SecurityError: blocked');
    });
    expect(await client.ask(bytes())).toBeNull();
    expect(await client.ask({ read: image })).toBeNull();
    expect(starts).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([
      [
        'Decoding images on the main thread: the decoding worker could not start: Error: SecurityError: blocked.',
      ],
    ]);
  });

  it('hands back a job that cannot be sent, and keeps the worker for the next', async () => {
    const { worker, warn, client } = setUp();
    worker.refuse = true;
    expect(await client.ask({ read: image })).toBeNull();
    worker.refuse = false;
    const next = client.ask({ read: image });
    await flush();
    const rgba = new ArrayBuffer(8);
    worker.answer({ id: worker.sent[0]!.id, rgba });
    expect(await next).toEqual({ id: worker.sent[0]!.id, rgba });
    expect(worker.terminated).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });
});
