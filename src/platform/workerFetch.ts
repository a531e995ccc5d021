import { ResponseTooLargeError } from "./httpTypes";
import { WorkerChannel, type MakeWorker } from "./pageWorker";
import { sampleLifterSource, type LiftSpec, type SampleColumns } from "./sampleLifter";

/** A request as the worker makes it. */
export interface CarriedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Larger bodies are refused. */
  limit: number;
  /** A UTF-8 body's list of samples to take out of its text and hand back as columns. */
  lift?: LiftSpec;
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
  /** The request's `lift`, where it was taken out of `text`. */
  samples?: SampleColumns;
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
// A UTF-8 body is decoded chunk by chunk as it arrives and its text sent on in pieces of
// `piece` characters, `{ part: id, text }`, each as soon as it is decoded: the page takes each in
// while the rest still arrives, and after the last byte only the last piece is left to send. The
// answer then says how many pieces went before it. A request's `lift` takes its list of samples
// out of the text on the way and hands it back as columns (`createLifter`).
const workerSource = `const running = new Map();
onmessage = async (event) => {
  const message = event.data;
  if (message.abort !== undefined) {
    const controller = running.get(message.abort);
    if (controller) controller.abort();
    return;
  }
  const { id, url, method, headers, body, limit, piece, lift } = message;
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
    let parts = 0;
    const send = (text) => {
      postMessage({ part: id, text });
      parts += 1;
    };
    const decoding = utf8
      ? { decoder: new TextDecoder("utf-8"), piece, send, lifter: lift ? createLifter(lift) : null }
      : null;
    const got = await readCapped(response, limit, decoding);
    if (got === null) {
      postMessage({ id, tooLarge: true });
    } else if (utf8) {
      answer.text = got;
      answer.parts = parts;
      const samples = decoding.samples;
      if (samples) {
        answer.samples = samples;
        postMessage(answer, [samples.owner.buffer, samples.micros.buffer, samples.values.buffer]);
      } else {
        postMessage(answer);
      }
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
// readCappedBody's rules (httpCore.ts), null where it throws. Given \`decoding\`, each chunk is
// decoded as it arrives, every \`piece\` characters go to \`send\` and the text after the last
// piece comes back; without it, the bytes.
async function readCapped(response, limit, decoding) {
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
  if (!stream || (exact && !decoding)) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) return null;
    return decoding ? lastText(decoding, decoding.decoder.decode(whole)) : whole;
  }
  const reader = stream.getReader();
  const chunks = [];
  let length = 0;
  let held = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.byteLength > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    length += value.byteLength;
    if (!decoding) {
      chunks.push(value);
      continue;
    }
    let text = passOn(decoding, decoding.decoder.decode(value, { stream: true }));
    while (held + text.length >= decoding.piece) {
      const cut = decoding.piece - held;
      chunks.push(text.slice(0, cut));
      text = text.slice(cut);
      decoding.send(chunks.length === 1 ? chunks[0] : chunks.join(""));
      chunks.length = 0;
      held = 0;
    }
    if (text !== "") {
      chunks.push(text);
      held += text.length;
    }
  }
  if (decoding) {
    chunks.push(lastText(decoding, decoding.decoder.decode()));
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
// The decoded text on its way to the page, less what a lift holds back.
function passOn(decoding, text) {
  return decoding.lifter ? decoding.lifter.feed(text) : text;
}
// The text after the last byte; a lift's samples are left in \`decoding.samples\`.
function lastText(decoding, text) {
  if (!decoding.lifter) return text;
  const rest = decoding.lifter.feed(text);
  const done = decoding.lifter.finish();
  decoding.samples = done.samples;
  return rest + done.text;
}
${utf8BodySource}
${sampleLifterSource}`;

/**
 * Characters of decoded text per message from the worker to the page. One message at the end
 * would spare the page the parse's flattening of the pieces, but a text of 30 MB then takes some
 * 20 ms to cross after its last byte: less work for the page, its figures later.
 */
export const pieceChars = 1 << 21;

/**
 * Makes requests in a worker. In the browser, taking in a body of some megabytes costs the main
 * thread more than parsing it: the network hands it over in many small steps. In a worker they
 * cost the page nothing; a UTF-8 body is decoded there while it arrives and comes over as its
 * text in pieces, taken in here while the rest still arrives, any other as one moved buffer.
 * Gives null where no worker can be had; the caller then makes the request itself.
 */
export function createWorkerFetch(
  makeWorker?: MakeWorker,
  piece = pieceChars,
): (request: CarriedRequest, signal: AbortSignal) => Promise<CarriedAnswer> | null {
  const channel = new WorkerChannel(workerSource, makeWorker);
  return (request, signal) => {
    let callId: number | null = null;
    // The pieces are put together by concatenation: the engine keeps them as a rope, and the
    // parse flattens it in one copy, as a join would, without an array to hold the pieces.
    let text = "";
    let pieces = 0;
    // An aborted request's pieces are let go at once, and what still comes for it is dropped.
    const onAbort = () => {
      if (callId === null) return;
      text = "";
      pieces = 0;
      channel.cancel(callId, new Error("The request was aborted."));
      channel.post({ abort: callId });
    };
    const answer = channel.call({ ...request, piece }, [], {
      sent: (id) => (callId = id),
      part: (data) => {
        if (typeof data.text !== "string") return;
        text += data.text;
        pieces += 1;
      },
    });
    if (answer === null) return null;
    signal.addEventListener("abort", onAbort);
    if (signal.aborted) onAbort();
    return answer
      .then((data) => {
        if (data.tooLarge === true) throw new ResponseTooLargeError(request.limit);
        if (typeof data.failed === "string") throw new Error(data.failed);
        const got = data as unknown as CarriedAnswer & { parts?: unknown };
        if (typeof got.text === "string") {
          if (got.parts !== pieces) throw new Error("The answer's text came incomplete.");
          got.text = text + got.text;
        }
        delete got.parts;
        return got;
      })
      .finally(() => {
        text = "";
        pieces = 0;
        signal.removeEventListener("abort", onAbort);
      });
  };
}
