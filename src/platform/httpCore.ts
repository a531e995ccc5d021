import {
  HttpClientClosedError,
  maxResponseBytes,
  RedirectRefusedError,
  ResponseTooLargeError,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from "./httpTypes";
import type { CarriedAnswer, CarriedRequest } from "./workerFetch";

/** What a platform changes about a request before `fetch`, and about the answer's headers. */
interface FetchAdapter {
  target(request: HttpRequest): { url: string; headers: Record<string, string> };
  responseHeaders?(headers: Record<string, string>): Record<string, string>;
  /** Decodes a body as `decodeBody` does; given, it may do so away from the calling thread. */
  decode?(bytes: Uint8Array, contentType: string | undefined): Promise<string>;
  /** Makes the request elsewhere than this thread; null where it cannot, and `fetch` here does. */
  carry?(request: CarriedRequest, signal: AbortSignal): Promise<CarriedAnswer> | null;
}

/** The device's client: requests go out as given, with no cookie but the caller's own. */
export function createDirectClient(options: HttpClientOptions = {}): HttpClient {
  return createFetchClient(
    { target: (request) => ({ url: request.url, headers: request.headers }) },
    options.maxBodyBytes,
  );
}

/** An `HttpClient` over the global `fetch`, shared by the native and the browser layer. */
export function createFetchClient(adapter: FetchAdapter, maxBodyBytes?: number): HttpClient {
  const limit = maxBodyBytes ?? maxResponseBytes;
  const inFlight = new Set<(error: unknown) => void>();
  let closed = false;

  async function exchange(
    request: HttpRequest,
    target: { url: string; headers: Record<string, string> },
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    const carried = adapter.carry?.(
      {
        url: target.url,
        method: request.method,
        headers: target.headers,
        body: request.body,
        limit,
        ...(request.lift ? { lift: request.lift } : {}),
      },
      signal,
    );
    if (carried) {
      const answer = await carried;
      if (followedRedirect(answer, target.url)) throw new RedirectRefusedError();
      if (typeof answer.text === "string") {
        const headers = adapter.responseHeaders
          ? adapter.responseHeaders(answer.headers)
          : answer.headers;
        const got: HttpResponse = { status: answer.status, headers, body: answer.text };
        if (answer.samples) got.samples = answer.samples;
        return got;
      }
      return answered(answer.status, answer.headers, answer.bytes ?? new Uint8Array(0));
    }
    // On Android the global fetch is expo's (React Native's only with EXPO_PUBLIC_USE_RN_FETCH);
    // without "omit" it hands cookies to the platform's own cookie store. A redirect is never
    // followed: it would carry the PIN or the cookie to whatever host it names. Node, browsers
    // and expo's fetch honour "manual"; on Android the app's native client factory, whose client
    // expo's fetch takes, follows none either, and counts the decoded body against the cap.
    const response = await fetch(target.url, {
      method: request.method,
      headers: target.headers,
      body: request.body,
      credentials: "omit",
      redirect: "manual",
      signal,
    });
    if (followedRedirect(response, target.url)) {
      response.body?.cancel().catch(() => {});
      throw new RedirectRefusedError();
    }
    const raw = headerRecord(response.headers);
    return answered(response.status, raw, await readCappedBody(response, limit));
  }

  async function answered(
    status: number,
    raw: Record<string, string>,
    bytes: Uint8Array,
  ): Promise<HttpResponse> {
    const headers = adapter.responseHeaders ? adapter.responseHeaders(raw) : raw;
    const type = headers["content-type"];
    const body = adapter.decode ? await adapter.decode(bytes, type) : decodeBody(bytes, type);
    return { status, headers, body };
  }

  return {
    async send(request) {
      if (closed) throw new HttpClientClosedError();
      const caller = request.signal;
      if (caller?.aborted) throw abortReason(caller);
      const target = adapter.target(request);
      const controller = new AbortController();
      let fail: (error: unknown) => void = () => {};
      // Settles the request at once even if the platform's fetch is slow to honour the abort.
      const stopped = new Promise<never>((_, reject) => (fail = reject));
      const abort = (error: unknown) => {
        fail(error);
        controller.abort(error);
      };
      const onCallerAbort = () => abort(abortReason(caller));
      caller?.addEventListener("abort", onCallerAbort);
      inFlight.add(abort);
      try {
        return await Promise.race([exchange(request, target, controller.signal), stopped]);
      } finally {
        inFlight.delete(abort);
        caller?.removeEventListener("abort", onCallerAbort);
      }
    },
    close() {
      closed = true;
      const error = new HttpClientClosedError();
      for (const abort of [...inFlight]) abort(error);
      inFlight.clear();
    },
  };
}

function abortReason(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new Error("The request was aborted.");
}

/** Header names in lower case; repeated names joined with ",". */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = Object.create(null);
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    record[key] = key in record ? `${record[key]},${value}` : value;
  });
  return record;
}

/**
 * A browser answers a redirect under "manual" with an opaque response of status 0 and no
 * headers; a platform that followed one anyway says so in `redirected` or in a final URL other
 * than the one asked for. Node passes the 3xx itself, which ends as any unexpected status.
 */
function followedRedirect(
  response: { type: string; redirected: boolean; url: string },
  asked: string,
): boolean {
  if (response.type === "opaqueredirect" || response.redirected === true) return true;
  const final = typeof response.url === "string" ? response.url : "";
  if (final === "") return false;
  try {
    // Origin and path only: platforms spell a query's escapes in their own way.
    const [got, wanted] = [new URL(final), new URL(asked)];
    return got.origin !== wanted.origin || samePath(got.pathname) !== samePath(wanted.pathname);
  } catch {
    return true;
  }
}

/**
 * A path as both sides can compare it: every character outside RFC 3986's path characters
 * escaped, every escape in capitals. OkHttp reports the URL it sent with `|`, `^` and a stray
 * `%` escaped, where the WHATWG URL parser leaves them as they are.
 */
function samePath(path: string): string {
  return path.replace(/%[0-9a-fA-F]{2}|[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/g, (part) =>
    part.length === 3 ? part.toUpperCase() : encodeURIComponent(part),
  );
}

/**
 * The answer's body, read until it ends or passes `limit` bytes: then the read stops and
 * `ResponseTooLargeError` is thrown. The one capped reader of the page's requests; the request
 * worker runs from source text and carries its own copy (`workerFetch.ts`), which also decodes
 * a UTF-8 body as it arrives.
 */
export async function readCappedBody(response: Response, limit: number): Promise<Uint8Array> {
  const declaredText = response.headers.get("content-length");
  const declared = declaredText === null ? NaN : Number(declaredText);
  const stream = response.body;
  if (Number.isFinite(declared) && declared > limit) {
    stream?.cancel().catch(() => {});
    throw new ResponseTooLargeError(limit);
  }
  if (!stream || typeof stream.getReader !== "function") return readWhole(response, limit);
  // A body sent as it is with its length declared holds no more than that length, which is
  // within the cap: the platform reads it whole into one buffer, without a script step per
  // chunk. A compressed body's length says nothing about its decoded size, so it is counted.
  if (Number.isInteger(declared) && declared >= 0 && !encoded(response)) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw new ResponseTooLargeError(limit);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.byteLength > limit) {
      reader.cancel().catch(() => {});
      throw new ResponseTooLargeError(limit);
    }
    chunks.push(value);
    length += value.byteLength;
  }
  if (chunks.length === 1) return chunks[0];
  const buffer = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    buffer.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return buffer;
}

function encoded(response: Response): boolean {
  const coding = (response.headers.get("content-encoding") ?? "").trim().toLowerCase();
  return coding !== "" && coding !== "identity";
}

/**
 * Platforms without body streams (React Native's own fetch, where an app chooses it over expo's)
 * hold the whole body before JavaScript sees it.
 * There the body is a native blob whose size is known before its bytes are copied over, so an
 * oversized one never enters the JavaScript heap; the native side bounds what it holds itself.
 */
async function readWhole(response: Response, limit: number): Promise<Uint8Array> {
  if (typeof response.blob !== "function") {
    const buffer = new Uint8Array(await response.arrayBuffer());
    if (buffer.byteLength > limit) throw new ResponseTooLargeError(limit);
    return buffer;
  }
  const blob = await response.blob();
  try {
    if (blob.size > limit) throw new ResponseTooLargeError(limit);
    const bytes =
      typeof blob.arrayBuffer === "function"
        ? await blob.arrayBuffer()
        : await new Response(blob).arrayBuffer();
    return new Uint8Array(bytes);
  } finally {
    // React Native keeps a blob's bytes natively until it is closed.
    (blob as Blob & { close?: () => void }).close?.();
  }
}

const utf8Labels = new Set([
  "unicode-1-1-utf-8",
  "unicode11utf8",
  "unicode20utf8",
  "utf-8",
  "utf8",
  "x-unicode20utf8",
]);

// The labels that the Encoding standard maps onto windows-1252, Latin-1's superset.
const windows1252Labels = new Set([
  "ansi_x3.4-1968",
  "ascii",
  "cp1252",
  "cp819",
  "csisolatin1",
  "ibm819",
  "iso-8859-1",
  "iso-ir-100",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "l1",
  "latin1",
  "us-ascii",
  "windows-1252",
  "x-cp1252",
]);

/**
 * Decodes by the charset of `contentType`: UTF-8 for application/json without one, windows-1252
 * for anything else without one, UTF-8 for a charset this platform cannot decode.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = bodyCharset(contentType);
  if (charset === "utf-8") return decodeUtf8(bytes);
  if (charset === "windows-1252") return decodeWindows1252(bytes);
  return platformDecoder(charset)?.decode(bytes) ?? decodeUtf8(bytes);
}

/** The charset `decodeBody` decodes by: "utf-8", "windows-1252" or another label as given. */
export function bodyCharset(contentType: string | undefined): string {
  const [essence = "", ...parameters] = (contentType ?? "").split(";");
  let charset: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf("=");
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    break;
  }
  if (!charset)
    return essence.trim().toLowerCase() === "application/json" ? "utf-8" : "windows-1252";
  if (utf8Labels.has(charset)) return "utf-8";
  if (windows1252Labels.has(charset)) return "windows-1252";
  return charset;
}

// Hermes may lack TextDecoder or every decoder but UTF-8.
function platformDecoder(label: string): TextDecoder | null {
  if (typeof TextDecoder !== "function") return null;
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  return platformDecoder("utf-8")?.decode(bytes) ?? decodeUtf8Fallback(bytes);
}

/** UTF-8 as the Encoding standard decodes it: leading BOM dropped, U+FFFD per bad sequence. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const out = new TextBuilder();
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const lead = bytes[i];
    if (lead < 0x80) {
      out.push(lead);
      i += 1;
      continue;
    }
    let needed: number;
    let point: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      point = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
      needed = 2;
      point = lead & 0x0f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
      needed = 3;
      point = lead & 0x07;
    } else {
      out.push(0xfffd);
      i += 1;
      continue;
    }
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < needed; k += 1, j += 1) {
      if (j >= n || bytes[j] < lower || bytes[j] > upper) {
        complete = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      point = (point << 6) | (bytes[j] & 0x3f);
    }
    // An offending byte is not consumed: it may start the next sequence.
    i = j;
    if (!complete) {
      out.push(0xfffd);
    } else if (point > 0xffff) {
      point -= 0x10000;
      out.push(0xd800 + (point >> 10));
      out.push(0xdc00 + (point & 0x3ff));
    } else {
      out.push(point);
    }
  }
  return out.text();
}

// windows-1252 differs from ISO-8859-1 only in 0x80–0x9F.
const windows1252High = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

export function decodeWindows1252(bytes: Uint8Array): string {
  const out = new TextBuilder();
  for (const byte of bytes) {
    out.push(byte >= 0x80 && byte < 0xa0 ? windows1252High[byte - 0x80] : byte);
  }
  return out.text();
}

class TextBuilder {
  private readonly parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length >= 4096) this.flush();
  }

  text(): string {
    this.flush();
    return this.parts.join("");
  }

  private flush(): void {
    if (this.units.length === 0) return;
    this.parts.push(String.fromCharCode(...this.units));
    this.units = [];
  }
}
