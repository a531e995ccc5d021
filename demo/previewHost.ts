/**
 * The browser preview host: serves the web build and relays the app's own requests to one
 * bot server. A page may neither send Cookie nor read Set-Cookie from script, so the app
 * sends its cookie as X-Orvo-Cookie and gets the server's Set-Cookie back as
 * X-Orvo-Set-Cookie; the browser never stores the session cookie. The relay is no open
 * proxy: one target, four exact paths, whitelisted headers both ways, size and time limits, and
 * no redirect passed on. Nothing it relays can run as a page of the preview: every answer is
 * sandboxed and never sniffed, and a browser navigation to a relay path is refused. The web
 * build's files go out compressed where the browser takes it.
 */
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from "node:http";
import { request as httpsRequest } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip } from "node:zlib";
import { maxResponseBytes } from "../src/platform/httpTypes";
import { maxPackageBytes } from "../src/platform/installerTypes";
import { closeAfterAnswer } from "./closeAfterAnswer";
import { foreignCaller, sendsJson } from "./requestGuards";
import { checkServerUrl, isLoopbackHost } from "./serverUrl";

export const RELAY_LIMITS = {
  requestBytes: 8 * 1024,
  /** The app's own cap: what the app would take, the relay carries. */
  responseBytes: maxResponseBytes,
  /**
   * The package download is checked by its announced size, which the release allows up to the
   * release manifest's limit, above the app's cap for other answers.
   */
  downloadBytes: maxPackageBytes,
  /**
   * Answers held in memory at once, each up to the download's limit; further requests wait for
   * a place, at most `waitingRequests` of them and for as long as the upstream limit.
   */
  heldAnswers: 4,
  waitingRequests: 32,
  /** Well above the app's own 10-second limit, so the app's time-out is what the user sees. */
  upstreamTimeoutMs: 30_000,
} as const;

/** The relayed paths (relative to the target's base path) and their one method each. */
export const RELAYED_PATHS: ReadonlyMap<string, "GET" | "POST"> = new Map([
  ["/api/pin/login", "POST"],
  ["/api/v1/desktop/dashboard", "GET"],
  ["/app/android/release", "GET"],
  ["/app/android/download", "GET"],
]);

/** Only this path keeps its query (the market). */
const QUERY_PATH = "/api/v1/desktop/dashboard";
const DOWNLOAD_PATH = "/app/android/download";

/**
 * Sent with every answer to a relay path. The relayed Content-Type is the bot server's: a page
 * elsewhere could navigate the browser to a relay path and have a hostile server's HTML run on
 * the preview's origin. Sandboxed, an answer shown as a page has an origin of its own and no
 * script; unsniffed, it is never read as another type than the one it declares.
 */
const RELAY_ANSWER_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "sandbox",
} as const;

const FORWARDED_HEADERS = ["content-type", "cache-control", "accept"] as const;

/**
 * The bot server's answer headers that reach the page: what the app reads, and the download's
 * file name. Anything else (Location, Clear-Site-Data, Refresh, Strict-Transport-Security, ...)
 * would act on the preview's own origin. Set-Cookie travels as X-Orvo-Set-Cookie; the length
 * is the relay's own.
 */
const PASSED_HEADERS = ["content-type", "cache-control", "content-disposition"] as const;

/** Text-like files and fonts of the web build, sent compressed where the browser takes it. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".txt",
  ".svg",
  ".ttf",
  ".otf",
]);
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export interface PreviewHostOptions {
  /** The web build (output of `expo export --platform web`). */
  staticDir: string;
  /** Base URL of the bot server: https, or http on loopback only. */
  target: string | URL;
  /** Default "127.0.0.1". */
  host?: string;
  /** Default 0: an ephemeral port. */
  port?: number;
  upstreamTimeoutMs?: number;
  maxRequestBytes?: number;
  maxResponseBytes?: number;
  maxDownloadBytes?: number;
  maxHeldAnswers?: number;
  maxWaitingRequests?: number;
}

export interface PreviewHost {
  /** e.g. http://127.0.0.1:8080, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  // A refusal ends any upload it leaves unread.
  if (status >= 400) closeAfterAnswer(res);
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    ...RELAY_ANSWER_HEADERS,
    ...headers,
  });
  res.end(body);
}

function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > limit) {
    req.resume();
    return Promise.reject(new RelayError(413, `Request bodies are limited to ${limit} bytes.`));
  }
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new RelayError(413, `Request bodies are limited to ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      resolvePromise(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

interface UpstreamAnswer {
  status: number;
  statusMessage: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export async function createPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  const target = checkServerUrl(String(options.target));
  const prefix = target.pathname.replace(/\/+$/, "");
  const listenHost = options.host ?? "127.0.0.1";
  const onLoopback = isLoopbackHost(listenHost);
  const timeoutMs = options.upstreamTimeoutMs ?? RELAY_LIMITS.upstreamTimeoutMs;
  const maxRequest = options.maxRequestBytes ?? RELAY_LIMITS.requestBytes;
  const maxResponse = options.maxResponseBytes ?? RELAY_LIMITS.responseBytes;
  const maxDownload = options.maxDownloadBytes ?? RELAY_LIMITS.downloadBytes;
  const maxHeld = options.maxHeldAnswers ?? RELAY_LIMITS.heldAnswers;
  const maxWaiting = options.maxWaitingRequests ?? RELAY_LIMITS.waitingRequests;
  const root = resolve(options.staticDir);
  const inFlight = new Set<{ destroy(): void }>();

  // Places for answers held in memory; a freed place passes straight to the first waiting one.
  let held = 0;
  const waiting: { start(): void; fail(error: Error): void }[] = [];

  function freePlace(): void {
    const next = waiting.shift();
    if (next === undefined) held--;
    else next.start();
  }

  /** Waits for a place and returns its release, which is safe to call more than once. */
  function place(res: ServerResponse): Promise<() => void> {
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      freePlace();
    };
    if (held < maxHeld) {
      held++;
      return Promise.resolve(release);
    }
    if (waiting.length >= maxWaiting) {
      return Promise.reject(new RelayError(503, "The relay is busy; try again shortly."));
    }
    return new Promise((resolvePromise, reject) => {
      const entry = {
        start() {
          settle();
          resolvePromise(release);
        },
        fail(error: Error) {
          const at = waiting.indexOf(entry);
          if (at !== -1) waiting.splice(at, 1);
          settle();
          reject(error);
        },
      };
      const timer = setTimeout(
        () => entry.fail(new RelayError(503, "The relay is busy; try again shortly.")),
        timeoutMs,
      );
      const gone = () => entry.fail(new RelayError(499, "The client went away."));
      const settle = () => {
        clearTimeout(timer);
        res.off("close", gone);
      };
      res.once("close", gone);
      waiting.push(entry);
    });
  }

  function upstream(
    method: string,
    path: string,
    headers: OutgoingHttpHeaders,
    body: Buffer | null,
    limit: number,
  ): Promise<UpstreamAnswer> {
    return new Promise((resolvePromise, reject) => {
      const send = target.protocol === "https:" ? httpsRequest : httpRequest;
      const request = send({
        protocol: target.protocol,
        hostname: target.hostname.replace(/^\[(.*)\]$/, "$1"),
        port: target.port === "" ? undefined : Number(target.port),
        path,
        method,
        headers,
      });
      inFlight.add(request);
      let settled = false;
      const finish = (error: Error | null, answer?: UpstreamAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        inFlight.delete(request);
        if (error) {
          request.destroy();
          reject(error);
        } else resolvePromise(answer as UpstreamAnswer);
      };
      const timer = setTimeout(
        () => finish(new RelayError(504, "The bot server did not answer in time.")),
        timeoutMs,
      );
      request.on("error", () => finish(new RelayError(502, "The bot server is not reachable.")));
      // No request asks for another protocol: a switch is no answer, and waiting on is useless.
      const switched = () =>
        finish(new RelayError(502, "The bot server switched protocols instead of answering."));
      request.on("upgrade", (_response, socket) => {
        socket.destroy();
        switched();
      });
      request.on("response", (response) => {
        if (response.statusCode === 101) {
          response.destroy();
          return switched();
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) {
            finish(new RelayError(502, `The bot server's answer exceeds ${limit} bytes.`));
            return;
          }
          chunks.push(chunk);
        });
        response.on("end", () =>
          finish(null, {
            status: response.statusCode ?? 502,
            statusMessage: response.statusMessage ?? "",
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on("error", () =>
          finish(new RelayError(502, "The bot server's answer broke off.")),
        );
      });
      request.end(body ?? undefined);
    });
  }

  async function relay(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string | null,
  ): Promise<void> {
    // A page elsewhere may navigate the browser here (without an Origin): never asked on.
    if (
      req.headers["sec-fetch-mode"] === "navigate" ||
      req.headers["sec-fetch-dest"] === "document"
    ) {
      throw new RelayError(403, "Relay paths are not opened as pages.");
    }
    const refusal = foreignCaller(req, onLoopback);
    if (refusal !== null) throw new RelayError(403, refusal);
    const appPath = path.slice("/relay".length);
    const method = RELAYED_PATHS.get(appPath);
    if (method === undefined) {
      throw new RelayError(403, "This path is not relayed; only the app's own requests are.");
    }
    if (req.method !== method) {
      throw new RelayError(405, `Only ${method} is relayed for this path.`, { Allow: method });
    }
    if (query !== null && appPath !== QUERY_PATH) {
      throw new RelayError(403, "This path is relayed without a query.");
    }
    if (method === "POST" && !sendsJson(req)) {
      throw new RelayError(415, "Only JSON bodies are relayed.");
    }

    const body = await readLimited(req, maxRequest);
    const headers: OutgoingHttpHeaders = {};
    for (const name of FORWARDED_HEADERS) {
      const value = req.headers[name];
      if (typeof value === "string") headers[name] = value;
    }
    const cookie = req.headers["x-orvo-cookie"];
    if (typeof cookie === "string") headers.cookie = cookie;
    if (method === "POST") headers["content-length"] = body.length;

    const release = await place(res);
    try {
      await relayAnswer(res, method, appPath, query, headers, body);
    } finally {
      release();
    }
  }

  async function relayAnswer(
    res: ServerResponse,
    method: "GET" | "POST",
    appPath: string,
    query: string | null,
    headers: OutgoingHttpHeaders,
    body: Buffer,
  ): Promise<void> {
    const answer = await upstream(
      method,
      prefix + appPath + (query === null ? "" : `?${query}`),
      headers,
      method === "POST" ? body : null,
      appPath === DOWNLOAD_PATH ? maxDownload : maxResponse,
    );

    // The browser would follow a redirect itself, with the relay's own headers; the app must see
    // a failure instead, as it does on the device.
    if (answer.status >= 300 && answer.status < 400) {
      throw new RelayError(
        502,
        `The bot server answered with a redirect (HTTP ${answer.status}); redirects are not passed on.`,
      );
    }
    const out: OutgoingHttpHeaders = {};
    for (const name of PASSED_HEADERS) {
      const value = answer.headers[name];
      if (value !== undefined) out[name] = value;
    }
    const setCookie = answer.headers["set-cookie"];
    if (setCookie !== undefined && setCookie.length > 0) {
      out["x-orvo-set-cookie"] = setCookie.join(", ");
    }
    out["content-length"] = answer.body.length;
    if (res.destroyed) return;
    res.writeHead(answer.status, answer.statusMessage, { ...out, ...RELAY_ANSWER_HEADERS });
    // The answer is held until it has gone out (or its client has gone).
    await new Promise<void>((resolvePromise) => {
      res.once("finish", resolvePromise);
      res.once("close", resolvePromise);
      res.end(answer.body);
    });
  }

  // Each file is compressed once per encoding and kept while it is unchanged.
  const packed = new Map<string, { version: string; body: Buffer }>();
  let packedBytes = 0;

  async function compressed(
    file: string,
    info: { size: number; mtimeMs: number },
    encoding: "br" | "gzip",
  ): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const version = `${info.size}:${info.mtimeMs}`;
    const hit = packed.get(key);
    if (hit?.version === version) return hit.body;
    const raw = await readFile(file);
    const body =
      encoding === "br"
        ? await brotli(raw, {
            params: {
              // Quality 6 packs within a few percent of the best in a fraction of its time.
              [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : await gzipAsync(raw, { level: 6 });
    const previous = packed.get(key);
    if (previous) {
      packed.delete(key);
      packedBytes -= previous.body.length;
    }
    packed.set(key, { version, body });
    packedBytes += body.length;
    for (const [oldest, entry] of packed) {
      if (packedBytes <= COMPRESSED_CACHE_BYTES) break;
      packed.delete(oldest);
      packedBytes -= entry.body.length;
    }
    return body;
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== "GET" && req.method !== "HEAD") {
      return sendJson(res, 405, { error: "Only GET and HEAD are served." }, { Allow: "GET, HEAD" });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return sendJson(res, 400, { error: "The path is not valid percent-encoding." });
    }
    if (decoded.includes("\0")) return sendJson(res, 400, { error: "The path is not valid." });
    const wanted = resolve(root, `.${decoded}`);
    if (wanted !== root && !wanted.startsWith(root + sep)) {
      return sendJson(res, 403, { error: "The path leaves the web build." });
    }

    let file = await existingFile(wanted);
    if (file === null && (await isDirectory(wanted)))
      file = await existingFile(join(wanted, "index.html"));
    if (file === null && extname(decoded) === "")
      file = await existingFile(join(root, "index.html"));
    if (file === null) {
      const built = (await existingFile(join(root, "index.html"))) !== null;
      const error = built ? "Not found." : "The web build is missing; run npm run build:web.";
      return sendJson(res, 404, { error });
    }

    // A link inside the build could point elsewhere; only real paths inside it are served.
    const realRoot = await realpath(root);
    const realFile = await realpath(file);
    if (!realFile.startsWith(realRoot + sep)) {
      return sendJson(res, 403, { error: "The path leaves the web build." });
    }
    const info = await stat(realFile);
    const ext = extname(realFile).toLowerCase();
    const headers: OutgoingHttpHeaders = {
      "Content-Type": CONTENT_TYPES[ext] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
    };
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = "Accept-Encoding";
      const encoding = acceptedEncoding(req.headers["accept-encoding"]);
      if (encoding !== null && info.size <= COMPRESSED_CACHE_BYTES / 4) {
        const body = await compressed(realFile, info, encoding);
        res.writeHead(200, {
          ...headers,
          "Content-Encoding": encoding,
          "Content-Length": body.length,
        });
        res.end(req.method === "HEAD" ? undefined : body);
        return;
      }
    }
    res.writeHead(200, { ...headers, "Content-Length": info.size });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(realFile)
      .on("error", () => res.destroy())
      .pipe(res);
  }

  const server = createServer((req, res) => {
    const raw = req.url ?? "";
    // Absolute-form ("GET http://host/") and anything else not starting with "/" is proxy use.
    if (!raw.startsWith("/")) {
      return sendJson(res, 403, { error: "This host is no proxy; request its own paths only." });
    }
    const mark = raw.indexOf("?");
    const path = mark === -1 ? raw : raw.slice(0, mark);
    const query = mark === -1 ? null : raw.slice(mark + 1);
    const handle =
      path === "/relay" || path.startsWith("/relay/")
        ? relay(req, res, path, query)
        : serveStatic(req, res, path);
    handle.catch((error: unknown) => {
      if (error instanceof RelayError) {
        sendJson(res, error.status, { error: error.message }, error.headers);
      } else {
        sendJson(res, 500, { error: "The preview host failed on this request." });
      }
    });
  });

  server.on("connect", (_req: IncomingMessage, socket: Socket) => {
    const body = JSON.stringify({ error: "CONNECT is not supported; this host is no proxy." });
    socket.on("error", () => socket.destroy());
    socket.end(
      "HTTP/1.1 405 Method Not Allowed\r\n" +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Connection: close\r\n\r\n" +
        body,
    );
  });

  await new Promise<void>((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, listenHost, () => {
      server.off("error", reject);
      resolvePromise();
    });
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === "IPv6" ? `[${address.address}]` : address.address;

  return {
    url: `http://${shown}:${address.port}`,
    port: address.port,
    close() {
      for (const request of inFlight) request.destroy();
      inFlight.clear();
      return new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        server.closeAllConnections();
      });
    },
  };
}

/** The encoding to send for an Accept-Encoding header: brotli or gzip, whichever weighs more. */
export function acceptedEncoding(header: string | string[] | undefined): "br" | "gzip" | null {
  const weights = new Map<string, number>();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...parameters] = part.split(";");
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(parameter);
      if (q) weight = Number(q[1]);
    }
    if (name.trim() !== "") weights.set(name.trim().toLowerCase(), weight);
  }
  const weigh = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weigh("br");
  const gz = weigh("gzip");
  if (br > 0 && br >= gz) return "br";
  return gz > 0 ? "gzip" : null;
}

async function existingFile(path: string): Promise<string | null> {
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}
