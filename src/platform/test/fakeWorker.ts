import type { PageWorker } from "../pageWorker";

/**
 * A worker for tests: runs the worker's script in this realm and passes messages both ways as a
 * browser does, cloned, with transferred buffers moved out of the sender's hands, on a later
 * turn. A broken one fails at its first message. Terminating it ends the requests its script
 * made, as a browser's worker's end does.
 */
export class ScriptWorker implements PageWorker {
  onmessage: PageWorker["onmessage"] = null;
  onerror: PageWorker["onerror"] = null;
  /** What the page posted to the worker, and what the worker posted to the page. */
  readonly received: unknown[] = [];
  readonly sent: Record<string, unknown>[] = [];
  terminated = false;
  private readonly ended = new AbortController();
  // The script assigns `onmessage`, which `with` directs to this scope's own key.
  private readonly scope: {
    onmessage?: (event: { data: unknown }) => void;
    fetch: typeof fetch;
  } = {
    onmessage: undefined,
    fetch: (input, init) => {
      const signals = [this.ended.signal, ...(init?.signal ? [init.signal] : [])];
      return fetch(input, { ...init, signal: AbortSignal.any(signals) });
    },
  };

  constructor(
    source: string,
    private readonly broken = false,
  ) {
    const post = (data: unknown, transfer: ArrayBuffer[] = []) => {
      const copy = structuredClone(data, { transfer });
      this.sent.push(structuredClone(copy) as Record<string, unknown>);
      setTimeout(() => {
        if (!this.terminated) this.onmessage?.({ data: copy });
      }, 0);
    };
    new Function("self", "postMessage", `with (self) { ${source} }`)(this.scope, post);
  }

  postMessage(message: unknown, transfer: ArrayBuffer[] = []): void {
    this.received.push(message);
    const copy = structuredClone(message, { transfer });
    setTimeout(() => {
      if (this.terminated) return;
      if (this.broken) this.onerror?.({});
      else this.scope.onmessage?.({ data: copy });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
    this.ended.abort(new Error("The worker ended."));
  }
}
