import type { PageWorker } from "../pageWorker";

/**
 * A worker for tests: runs the worker's script in this realm and passes messages both ways as a
 * browser does, cloned, with transferred buffers moved out of the sender's hands, on a later
 * turn. A broken one fails at its first message.
 */
export class ScriptWorker implements PageWorker {
  onmessage: PageWorker["onmessage"] = null;
  onerror: PageWorker["onerror"] = null;
  readonly received: unknown[] = [];
  terminated = false;
  // The script assigns `onmessage`, which `with` directs to this scope's own key.
  private readonly scope: { onmessage?: (event: { data: unknown }) => void } = {
    onmessage: undefined,
  };

  constructor(
    source: string,
    private readonly broken = false,
  ) {
    const post = (data: unknown, transfer: ArrayBuffer[] = []) => {
      const copy = structuredClone(data, { transfer });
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
  }
}
