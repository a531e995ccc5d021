/** What the page's workers are used by; a browser's `Worker` has it. */
export interface PageWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  terminate(): void;
}

export type MakeWorker = (source: string) => PageWorker;

/** A worker running `source`, plain script text that runs as it stands, without the bundle. */
function browserWorker(source: string): PageWorker {
  const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  try {
    return new Worker(url) as unknown as PageWorker;
  } finally {
    URL.revokeObjectURL(url);
  }
}

type Message = Record<string, unknown>;

type Pending = {
  resolve: (data: Message) => void;
  reject: (error: Error) => void;
  part?: (data: Message) => void;
};

/** What a caller of `WorkerChannel.call` hears of its call before the answer. */
export interface CallHooks {
  /** The call's id, once its message is sent. */
  sent?: (id: number) => void;
  /** Each message `{ part: id, … }` the worker sends for the call before its answer, in order. */
  part?: (data: Message) => void;
}

/**
 * Calls into one worker, started at the first call; each call's message carries an `id`, and the
 * worker answers it with a message of the same `id`, before which it may send parts of the answer
 * as messages with `part` set to that id. Ids are never used twice, and whatever comes for a call
 * that is no longer waiting (answered, cancelled or failed) is dropped. A worker that fails fails
 * the calls waiting on it and is not started again: `call` then gives null, and the caller does
 * the work itself.
 */
export class WorkerChannel {
  // undefined: not started yet; null: none to be had, or it failed.
  private worker: PageWorker | null | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(
    private readonly source: string,
    private readonly make: MakeWorker = browserWorker,
  ) {}

  /** The answer to `message`, or null without a worker. */
  call(
    message: Message,
    transfer: ArrayBuffer[] = [],
    hooks: CallHooks = {},
  ): Promise<Message> | null {
    const worker = this.started();
    if (worker === null) return null;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, part: hooks.part });
      try {
        worker.postMessage({ ...message, id }, transfer);
        hooks.sent?.(id);
      } catch (error) {
        this.pending.delete(id);
        this.fail(new Error("The worker could not take the message."));
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Stops waiting for the call `id`, which fails with `error`; what still comes for it is dropped. */
  cancel(id: number, error: Error): void {
    const waiting = this.pending.get(id);
    if (waiting === undefined) return;
    this.pending.delete(id);
    waiting.reject(error);
  }

  /** A message that wants no answer; dropped without a worker. */
  post(message: Message): void {
    if (this.worker) this.worker.postMessage(message);
  }

  private started(): PageWorker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = this.make(this.source);
      worker.onmessage = ({ data }) => {
        const message = data as Message;
        if (typeof message.part === "number") {
          this.pending.get(message.part)?.part?.(message);
          return;
        }
        const id = message.id as number;
        const waiting = this.pending.get(id);
        if (waiting === undefined) return;
        this.pending.delete(id);
        waiting.resolve(message);
      };
      worker.onerror = () => this.fail(new Error("The worker failed."));
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
