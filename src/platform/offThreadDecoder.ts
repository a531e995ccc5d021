import { bodyCharset, decodeBody } from "./httpCore";
import { WorkerChannel, type MakeWorker } from "./pageWorker";

/** From this size a UTF-8 body is decoded in a worker; below it a message costs more. */
export const offThreadBytes = 256 * 1024;

const workerSource = `onmessage = (event) => {
  const { id, bytes } = event.data;
  let text = null;
  try {
    text = new TextDecoder("utf-8").decode(bytes);
  } catch (error) {}
  postMessage({ id, text });
};`;

/**
 * A body decoder that takes large UTF-8 bodies off the main thread: a report of some megabytes
 * takes the browser's main thread about half as long to decode as to parse, and the decoded
 * text comes back as a plain copy. Everything else, and everything once no worker can be had,
 * is decoded here, by `decodeBody`.
 */
export function createOffThreadDecoder(
  makeWorker?: MakeWorker,
): (bytes: Uint8Array, contentType: string | undefined) => Promise<string> {
  const channel = new WorkerChannel(workerSource, makeWorker);
  return async (bytes, contentType) => {
    if (bytes.byteLength < offThreadBytes || bodyCharset(contentType) !== "utf-8") {
      return decodeBody(bytes, contentType);
    }
    // Moved, not copied: nothing here reads the bytes again.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    const answer = channel.call({ bytes: new Uint8Array(buffer) }, [buffer]);
    // Without a worker the bytes are still here.
    if (answer === null) return decodeBody(bytes, contentType);
    const { text } = await answer;
    if (typeof text !== "string") throw new Error("The body could not be decoded.");
    return text;
  };
}
