import { bodyCharset, decodeBody } from "./httpCore";

/** From this size a UTF-8 body is decoded in a worker; below it a message costs more. */
export const offThreadBytes = 256 * 1024;

/** What the decoder needs of a worker; a browser's `Worker` has it. */
export interface DecodeWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: unknown, transfer: ArrayBuffer[]): void;
  terminate(): void;
}

// Plain script text: the worker runs it as it stands, without the bundle.
const workerSource = `onmessage = (event) => {
  const { id, bytes } = event.data;
  let text = null;
  try {
    text = new TextDecoder("utf-8").decode(bytes);
  } catch (error) {}
  postMessage({ id, text });
};`;

function browserWorker(source: string): DecodeWorker {
  const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  try {
    return new Worker(url) as unknown as DecodeWorker;
  } finally {
    URL.revokeObjectURL(url);
  }
}

type Pending = { resolve: (text: string) => void; reject: (error: Error) => void };

/**
 * A body decoder that takes large UTF-8 bodies off the main thread: a report of some megabytes
 * takes the browser's main thread about half as long to decode as to parse, and the decoded
 * text comes back as a plain copy. Everything else, and everything once no worker can be had,
 * is decoded here, by `decodeBody`.
 */
export function createOffThreadDecoder(
  makeWorker: (source: string) => DecodeWorker = browserWorker,
): (bytes: Uint8Array, contentType: string | undefined) => Promise<string> {
  // undefined: not started yet; null: none to be had, or it failed.
  let worker: DecodeWorker | null | undefined;
  const pending = new Map<number, Pending>();
  let nextId = 0;

  const fail = (error: Error) => {
    worker?.terminate();
    worker = null;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  const started = (): DecodeWorker | null => {
    if (worker !== undefined) return worker;
    try {
      const made = makeWorker(workerSource);
      made.onmessage = ({ data }) => {
        const { id, text } = data as { id: number; text: string | null };
        const waiting = pending.get(id);
        if (waiting === undefined) return;
        pending.delete(id);
        if (typeof text === "string") waiting.resolve(text);
        else waiting.reject(new Error("The body could not be decoded."));
      };
      made.onerror = () => fail(new Error("The decoding worker failed."));
      worker = made;
    } catch {
      worker = null;
    }
    return worker;
  };

  return async (bytes, contentType) => {
    if (bytes.byteLength < offThreadBytes || bodyCharset(contentType) !== "utf-8") {
      return decodeBody(bytes, contentType);
    }
    const target = started();
    if (target === null) return decodeBody(bytes, contentType);
    // Moved, not copied: nothing here reads the bytes again.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    return new Promise<string>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        target.postMessage({ id, bytes: new Uint8Array(buffer) }, [buffer]);
      } catch (error) {
        // A message that could not be sent moved nothing: the bytes are still here.
        pending.delete(id);
        fail(error instanceof Error ? error : new Error(String(error)));
        resolve(decodeBody(bytes, contentType));
      }
    });
  };
}
