import { ResponseTooLargeError } from "./httpTypes";
import { WorkerChannel, type MakeWorker } from "./pageWorker";

/** A request as the worker makes it. */
export interface CarriedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Larger bodies are refused. */
  limit: number;
}

/** What the worker saw of the answer, with its body's bytes or, for a UTF-8 body, its text. */
export interface CarriedAnswer {
  status: number;
  type: string;
  redirected: boolean;
  url: string;
  /** Lower-case names; repeated names joined with ",". */
  headers: Record<string, string>;
  /** Null for a redirect, whose body is not read, and for a body handed back as `text`. */
  bytes: Uint8Array | null;
  /** A body that `decodeBody` would decode as UTF-8, decoded as it arrived. */
  text?: string;
}

/**
 * Whether `decodeBody` decodes a body of this Content-Type as UTF-8 (`bodyCharset`'s rule), as
 * plain script for the worker.
 */
export const utf8BodySource = `function isUtf8Body(contentType) {
  const parts = (contentType || "").split(";");
  const essence = parts[0].trim().toLowerCase();
  for (const parameter of parts.slice(1)) {
    const eq = parameter.indexOf("=");
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const charset = parameter.slice(eq + 1).trim().replace(/^"(.*)"$/, "$1").trim().toLowerCase();
    if (charset === "") break;
    return ["unicode-1-1-utf-8", "unicode11utf8", "unicode20utf8", "utf-8", "utf8",
      "x-unicode20utf8"].includes(charset);
  }
  return essence === "application/json";
}`;

// The same exchange as on the main thread: no cookies of the browser's, no redirect followed, a
// declared length over the limit refused unread, any other body counted against it as it comes.
// A UTF-8 body is decoded chunk by chunk as it arrives, so its text is ready with its last byte.
const workerSource = `const running = new Map();
onmessage = async (event) => {
  const message = event.data;
  if (message.abort !== undefined) {
    const controller = running.get(message.abort);
    if (controller) controller.abort();
    return;
  }
  const { id, url, method, headers, body, limit } = message;
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const response = await fetch(url, {
      method, headers, body, credentials: "omit", redirect: "manual", signal: controller.signal,
    });
    const answer = {
      id, status: response.status, type: response.type, redirected: response.redirected,
      url: response.url, headers: {}, bytes: null,
    };
    response.headers.forEach((value, name) => {
      const key = name.toLowerCase();
      answer.headers[key] = key in answer.headers ? answer.headers[key] + "," + value : value;
    });
    if (response.type === "opaqueredirect" || response.redirected) {
      if (response.body) response.body.cancel().catch(() => {});
      postMessage(answer);
      return;
    }
    const utf8 = isUtf8Body(response.headers.get("content-type"));
    const got = await readCapped(response, limit, utf8 ? new TextDecoder("utf-8") : null);
    if (got === null) {
      postMessage({ id, tooLarge: true });
    } else if (utf8) {
      answer.text = got;
      postMessage(answer);
    } else {
      answer.bytes = got;
      postMessage(answer, [got.buffer]);
    }
  } catch (error) {
    postMessage({ id, failed: String((error && error.message) || error) });
  } finally {
    running.delete(id);
  }
};
// readCappedBody's rules (httpCore.ts), null where it throws. Given a decoder, each chunk is
// decoded as it arrives and the text comes back; without one, the bytes.
async function readCapped(response, limit, decoder) {
  const declaredText = response.headers.get("content-length");
  const declared = declaredText === null ? NaN : Number(declaredText);
  const stream = response.body;
  if (Number.isFinite(declared) && declared > limit) {
    if (stream) stream.cancel().catch(() => {});
    return null;
  }
  const coding = (response.headers.get("content-encoding") || "").trim().toLowerCase();
  const exact = Number.isInteger(declared) && declared >= 0 && (coding === "" || coding === "identity");
  // Bytes of an exact length are read whole; text is decoded while they still arrive.
  if (!stream || (exact && !decoder)) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) return null;
    return decoder ? decoder.decode(whole) : whole;
  }
  const reader = stream.getReader();
  const chunks = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.byteLength > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(decoder ? decoder.decode(value, { stream: true }) : value);
    length += value.byteLength;
  }
  if (decoder) {
    chunks.push(decoder.decode());
    return chunks.join("");
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
${utf8BodySource}`;

/**
 * Makes requests in a worker. In the browser, taking in a body of some megabytes costs the main
 * thread more than parsing it: the network hands it over in many small steps. In a worker they
 * cost the page nothing; a UTF-8 body is decoded there while it arrives and comes over as its
 * text, ready to parse, any other as one moved buffer. Gives null where no worker can be had;
 * the caller then makes the request itself.
 */
export function createWorkerFetch(
  makeWorker?: MakeWorker,
): (request: CarriedRequest, signal: AbortSignal) => Promise<CarriedAnswer> | null {
  const channel = new WorkerChannel(workerSource, makeWorker);
  return (request, signal) => {
    let callId: number | null = null;
    const onAbort = () => {
      if (callId !== null) channel.post({ abort: callId });
    };
    const answer = channel.call({ ...request }, [], (id) => (callId = id));
    if (answer === null) return null;
    signal.addEventListener("abort", onAbort);
    return answer
      .then((data) => {
        if (data.tooLarge === true) throw new ResponseTooLargeError(request.limit);
        if (typeof data.failed === "string") throw new Error(data.failed);
        return data as unknown as CarriedAnswer;
      })
      .finally(() => signal.removeEventListener("abort", onAbort));
  };
}
