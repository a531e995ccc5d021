/**
 * The local bot server: PIN login, dashboard report, release manifest and package download,
 * spoken over real HTTP, with switchable failure modes for tests. Never shipped in the app.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { closeAfterAnswer } from "./closeAfterAnswer";
import { buildReleasePackage } from "./releasePackage";
import { foreignCaller, sendsJson } from "./requestGuards";
import { isLoopbackAddress, isLoopbackHost } from "./serverUrl";
import { DEFAULT_SEED, simulateReport, type MarketKey } from "./simulation";
import { createTradeGap } from "./tradeGap";

/**
 * Failure modes. All of them act on the dashboard; "500" and "slow" act on the PIN login as
 * well. The release manifest and the download are never affected.
 */
export type FailureMode =
  "500" | "401" | "slow" | "not_json" | "broker_connection" | "wrong_module";

export const FAILURE_MODES: readonly FailureMode[] = [
  "500",
  "401",
  "slow",
  "not_json",
  "broker_connection",
  "wrong_module",
];

/** Longer than the app's 10-second request limit, so "slow" shows as a time-out. */
export const DEFAULT_SLOW_DELAY_MS = 12_000;
export const DEFAULT_SESSION_TTL_MS = 12 * 60 * 60 * 1000;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILED_LOGINS = 5;
/**
 * Wrong PINs from all addresses together within the window before every login is refused for
 * the window's length: per address alone, rotating loopback addresses would find a random
 * four-digit PIN in seconds. At this rate a search takes days.
 */
export const MAX_FAILED_LOGINS_GLOBAL = 20;
/** Addresses whose wrong PINs are remembered; the least recently seen is forgotten first. */
const MAX_TRACKED_ADDRESSES = 4096;
const MAX_BODY_BYTES = 4096;
/** A release change may carry a long version text. */
const MAX_RELEASE_BODY_BYTES = 64 * 1024;
const MAX_SESSIONS = 10_000;
const MAX_LOGGED_REQUESTS = 10_000;

export interface BotServerOptions {
  /** Default "127.0.0.1". */
  host?: string;
  /** Default 0: an ephemeral port. */
  port?: number;
  /** Four digits; random when absent. */
  pin?: string;
  seed?: number;
  /** Enables the control API (/__demo/...) for loopback peers. */
  control?: boolean;
  /** Adds Secure to the session cookie, for a server behind an HTTPS proxy. */
  secureCookies?: boolean;
  sessionTtlMs?: number;
  packageId?: string;
  releaseVersion?: string;
  releaseBuild?: number;
  /** Delay of the "slow" mode. */
  slowDelayMs?: number;
  /** Clock in epoch milliseconds; drives sessions, the PIN lock-out and the report. */
  now?: () => number;
  /** How the "slow" mode waits; replaceable so tests need not wait. */
  sleep?: (ms: number) => Promise<void>;
}

/** One answered request. Cookies are kept only as short digests, never as values. */
export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  hadCookie: boolean;
  /** `cookieId` of the Cookie header, or null without one. */
  cookieId: string | null;
  /** `cookieId` of the session cookie issued by this answer, or null. */
  setCookieId: string | null;
}

export interface BotServer {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  pin: string;
  /** Every answered request, oldest first (the latest 10,000). */
  readonly requests: readonly RequestRecord[];
  readonly failure: FailureMode | null;
  setFailure(mode: FailureMode | null): void;
  /** The offered release right now, and how its manifest and download answer. */
  readonly release: ReleaseState;
  setRelease(change: Partial<ReleaseState>): void;
  close(): Promise<void>;
}

/**
 * The release the server offers. `manifest` "500" makes the manifest request fail;
 * `download` "wrong_digest" serves a package of the stated size whose digest does not match.
 * `version` is the build's own (`releaseVersionFor`) unless set; a test may set any text, the
 * app's checks included.
 */
export interface ReleaseState {
  build: number;
  version: string;
  manifest: "ok" | "500";
  download: "ok" | "wrong_digest";
}

/**
 * How the bot behind the reports plays: a process state other than "running", and minutes for
 * which its data has stood still (source data and observation that long before the server's
 * clock, while the server goes on answering). Empty: a bot at work.
 */
export interface BotPlay {
  state?: string;
  silentMinutes?: number;
}

/** Ten weeks: longer than any age the app tells apart. */
const MAX_SILENT_MINUTES = 100_800;

/** A play from a control call's body, or the reason of its refusal. */
export function readBotPlay(body: unknown): BotPlay | string {
  const refusal = `a JSON object with state (a text) and silentMinutes (0 to ${MAX_SILENT_MINUTES}), each optional`;
  if (typeof body !== "object" || body === null || Array.isArray(body)) return refusal;
  const { state, silentMinutes, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return refusal;
  if (state !== undefined && typeof state !== "string") return refusal;
  if (
    silentMinutes !== undefined &&
    (typeof silentMinutes !== "number" ||
      !Number.isFinite(silentMinutes) ||
      silentMinutes < 0 ||
      silentMinutes > MAX_SILENT_MINUTES)
  ) {
    return refusal;
  }
  return { state, silentMinutes };
}

/** The version shown for a build: 16 is 0.4.5, 17 is 0.4.6, and so on. */
export function releaseVersionFor(build: number): string {
  return build >= 11 ? `0.4.${build - 11}` : `0.3.${build}`;
}

/** Android's largest version code. */
export const MAX_RELEASE_BUILD = 2_100_000_000;

/**
 * A short digest of a cookie text, as logged in `requests`. For a Cookie header that holds
 * only the session pair, `cookieId("session=...")` equals the logged id.
 */
export function cookieId(cookie: string): string {
  return createHash("sha256").update(cookie.trim()).digest("hex").slice(0, 12);
}

/** A text as a file name part: letters, digits, ".", "_" and "-" only, at most 64 of them. */
function fileSafe(text: string): string {
  return text.replace(/[^0-9A-Za-z._-]/g, "_").slice(0, 64);
}

export function randomPin(): string {
  return String(randomInt(0, 10000)).padStart(4, "0");
}

const digest = (text: string): Buffer => createHash("sha256").update(text, "utf8").digest();

function sessionToken(cookieHeader: string | undefined): string | null {
  if (cookieHeader === undefined) return null;
  for (const pair of cookieHeader.split(";")) {
    const eq = pair.indexOf("=");
    if (eq > 0 && pair.slice(0, eq).trim() === "session") return pair.slice(eq + 1).trim();
  }
  return null;
}

class BadRequest extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BadRequest("body too large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

export async function createBotServer(options: BotServerOptions = {}): Promise<BotServer> {
  const pin = options.pin ?? randomPin();
  if (!/^\d{4}$/.test(pin)) throw new Error("The PIN must be exactly four digits.");
  const pinDigest = digest(pin);
  const now = options.now ?? Date.now;
  // Listening on loopback, it answers only requests addressed to loopback names.
  const onLoopback = isLoopbackHost(options.host ?? "127.0.0.1");
  const seed = options.seed ?? DEFAULT_SEED;
  const ttl = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  const slowDelay = options.slowDelayMs ?? DEFAULT_SLOW_DELAY_MS;
  let slowFor = slowDelay;
  const packageId = options.packageId ?? "app.orvo.mobile";
  const initialBuild = options.releaseBuild ?? 16;
  let releaseState: ReleaseState = {
    build: initialBuild,
    version: options.releaseVersion ?? releaseVersionFor(initialBuild),
    manifest: "ok",
    download: "ok",
  };
  let offered = offer(releaseState.build, releaseState.version);
  // A real generated package; the manifest states its size and digest.
  function offer(build: number, version: string) {
    const pkg = buildReleasePackage({ packageId, version, versionCode: build });
    const manifest = JSON.stringify({
      channel: "main",
      package_id: packageId,
      download_url: "app/android/download",
      version_code: build,
      version,
      size_bytes: pkg.bytes.length,
      sha256: pkg.sha256,
    });
    // Same size, one byte changed: only the digest check can tell.
    const tampered = Buffer.from(pkg.bytes);
    tampered[tampered.length >> 1] ^= 0xff;
    return { version, bytes: pkg.bytes, tampered, manifest };
  }

  async function releaseControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      return json(res, 403, { error: "Only loopback clients may change the release." });
    }
    let change: Partial<Record<keyof ReleaseState, unknown>>;
    try {
      change = JSON.parse((await readBody(req, MAX_RELEASE_BODY_BYTES)).toString("utf8")) ?? {};
    } catch {
      return json(res, 400, { error: "invalid_json" });
    }
    const { build, version, manifest, download } = change;
    if (
      (build !== undefined &&
        (!Number.isSafeInteger(build) ||
          (build as number) < 1 ||
          (build as number) > MAX_RELEASE_BUILD)) ||
      (version !== undefined && typeof version !== "string") ||
      (manifest !== undefined && manifest !== "ok" && manifest !== "500") ||
      (download !== undefined && download !== "ok" && download !== "wrong_digest")
    ) {
      return json(res, 400, {
        error: `build is a whole number of 1 to ${MAX_RELEASE_BUILD}, version a text, manifest "ok" or "500", download "ok" or "wrong_digest"`,
      });
    }
    setRelease(change as Partial<ReleaseState>);
    json(res, 200, { ok: true, release: releaseState });
  }

  function setRelease(change: Partial<ReleaseState>): void {
    const next = { ...releaseState, ...change };
    // A build given without a version offers that build's own version.
    if (change.version === undefined && change.build !== undefined) {
      next.version = releaseVersionFor(next.build);
    }
    if (next.build !== releaseState.build || next.version !== releaseState.version) {
      offered = offer(next.build, next.version);
    }
    releaseState = next;
  }

  // Session tokens are kept by digest only; the value lives in the client's cookie.
  const sessions = new Map<string, number>();
  // Wrong PINs by address, least recently seen first, and of all addresses together.
  const attempts = new Map<string, { failures: number[]; blockedUntil: number }>();
  let recentFailures: number[] = [];
  let globalBlockedUntil = 0;
  const requests: RequestRecord[] = [];
  const issued = new WeakMap<ServerResponse, string>();
  let failure: FailureMode | null = null;
  let starts: ReadonlyMap<string, number> = new Map();
  let play: BotPlay = {};
  const gap = createTradeGap(seed);
  let closed = false;
  const waits = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  const sleep =
    options.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        const wait = {
          timer: setTimeout(() => {
            waits.delete(wait);
            resolve();
          }, ms),
          resolve,
        };
        waits.add(wait);
      }));

  function send(
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    contentType = "application/json; charset=utf-8",
    extra: Record<string, string> = {},
  ): void {
    if (res.headersSent || res.destroyed) return;
    // A refusal ends any upload it leaves unread.
    if (status >= 400) closeAfterAnswer(res);
    res.writeHead(status, {
      "Content-Type": contentType,
      "Content-Length": Buffer.byteLength(body),
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      ...extra,
    });
    res.end(body);
  }

  const json = (res: ServerResponse, status: number, value: unknown, extra = {}) =>
    send(res, status, JSON.stringify(value), undefined, extra);

  const serverError = (res: ServerResponse) =>
    send(
      res,
      500,
      "<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>" +
        "<body><h1>Internal Server Error</h1></body></html>",
      "text/html; charset=utf-8",
    );

  function sessionValid(req: IncomingMessage): boolean {
    const token = sessionToken(req.headers.cookie);
    if (token === null) return false;
    const key = digest(token).toString("hex");
    const expires = sessions.get(key);
    if (expires === undefined) return false;
    if (expires <= now()) {
      sessions.delete(key);
      return false;
    }
    return true;
  }

  function pruneSessions(): void {
    const t = now();
    for (const [key, expires] of sessions) if (expires <= t) sessions.delete(key);
    while (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value as string);
  }

  /** The address's wrong PINs of the window; only its own entry is looked at. */
  function attemptsOf(address: string, t: number): { failures: number[]; blockedUntil: number } {
    const entry = attempts.get(address);
    if (entry === undefined) return { failures: [], blockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > t - LOGIN_WINDOW_MS);
    if (entry.failures.length === 0 && entry.blockedUntil <= t) attempts.delete(address);
    return entry;
  }

  function remember(address: string, entry: { failures: number[]; blockedUntil: number }): void {
    attempts.delete(address);
    attempts.set(address, entry);
    if (attempts.size > MAX_TRACKED_ADDRESSES) {
      attempts.delete(attempts.keys().next().value as string);
    }
  }

  async function login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_BODY_BYTES);
    if (failure === "500") return serverError(res);
    if (failure === "slow") await sleep(slowFor);
    if (closed) return;

    const client = req.socket.remoteAddress ?? "unknown";
    const t = now();
    const tooMany = (until: number) =>
      json(
        res,
        429,
        { error: "too_many_attempts" },
        { "Retry-After": String(Math.ceil((until - t) / 1000)) },
      );
    // Checked before the PIN, so a lock tells nothing about whether a PIN is right.
    if (globalBlockedUntil > t) return tooMany(globalBlockedUntil);
    const entry = attemptsOf(client, t);
    if (entry.blockedUntil > t) return tooMany(entry.blockedUntil);

    let given: unknown;
    try {
      given = (JSON.parse(body.toString("utf8")) as { pin?: unknown } | null)?.pin;
    } catch {
      return json(res, 400, { error: "invalid_json" });
    }
    if (typeof given !== "string") return json(res, 400, { error: "pin_missing" });

    if (!timingSafeEqual(digest(given), pinDigest)) {
      entry.failures.push(t);
      if (entry.failures.length >= MAX_FAILED_LOGINS) {
        entry.failures = [];
        entry.blockedUntil = t + LOGIN_WINDOW_MS;
      }
      remember(client, entry);
      // Oldest first, and never more than the limit: dropping the stale ones is cheap.
      while (recentFailures.length > 0 && recentFailures[0] <= t - LOGIN_WINDOW_MS) {
        recentFailures.shift();
      }
      recentFailures.push(t);
      if (recentFailures.length >= MAX_FAILED_LOGINS_GLOBAL) {
        recentFailures = [];
        globalBlockedUntil = t + LOGIN_WINDOW_MS;
      }
      return json(res, 401, { error: "wrong_pin" });
    }

    attempts.delete(client);
    pruneSessions();
    const token = randomBytes(32).toString("base64url");
    sessions.set(digest(token).toString("hex"), t + ttl);
    const pair = `session=${token}`;
    res.setHeader(
      "Set-Cookie",
      `${pair}; Path=/; HttpOnly; SameSite=Strict${options.secureCookies ? "; Secure" : ""}`,
    );
    issued.set(res, cookieId(pair));
    json(res, 200, { ok: true });
  }

  async function dashboard(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (failure === "500") return serverError(res);
    if (failure === "slow") await sleep(slowFor);
    if (closed) return;
    if (failure === "401" || !sessionValid(req)) return json(res, 401, { error: "unauthorized" });

    const modules = url.searchParams.getAll("module");
    const market = modules.length === 1 ? modules[0] : "";
    if (market !== "gold" && market !== "nasdaq") {
      return json(res, 400, { error: "unknown_module" });
    }
    if (failure === "not_json") {
      return send(res, 200, '{"module":"' + market + '","channel":"main","accounts":[{"id":');
    }
    const other: MarketKey = market === "gold" ? "nasdaq" : "gold";
    const t = now();
    const silentFor = (play.silentMinutes ?? 0) * 60_000;
    // A silent bot's whole report stands at its last moment; only the server's clock moves on.
    const played = simulateReport(
      failure === "wrong_module" ? other : market,
      gap.simulatedAt(t) - silentFor,
      seed,
    );
    if (silentFor > 0) played.served_at = new Date(t).toISOString();
    if (play.state !== undefined) {
      played.bot_process = { ...played.bot_process, state: play.state };
    }
    const simulated = gap.serve(played, t);
    const report =
      starts.size === 0
        ? simulated
        : {
            ...simulated,
            accounts: simulated.accounts.map((account) =>
              starts.has(account.id) ? { ...account, start: starts.get(account.id)! } : account,
            ),
          };
    const body = failure === "broker_connection" ? { ...report, broker_connection: true } : report;
    json(res, 200, body);
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      return json(res, 403, { error: "Only loopback clients may switch failure modes." });
    }
    const body = await readBody(req, MAX_BODY_BYTES);
    let mode: unknown;
    let delayMs: unknown;
    try {
      const parsed = JSON.parse(body.toString("utf8")) as { mode?: unknown; delayMs?: unknown };
      mode = parsed?.mode;
      delayMs = parsed?.delayMs;
    } catch {
      return json(res, 400, { error: "invalid_json" });
    }
    if (mode !== null && !FAILURE_MODES.includes(mode as FailureMode)) {
      return json(res, 400, { error: `mode must be null or one of ${FAILURE_MODES.join(", ")}` });
    }
    // A browser test may hold answers for a moment ("slow" with a short delay) instead of
    // letting them time out.
    if (
      delayMs !== undefined &&
      (mode !== "slow" ||
        !Number.isInteger(delayMs) ||
        (delayMs as number) < 0 ||
        (delayMs as number) > 60_000)
    ) {
      return json(res, 400, { error: "delayMs is a whole number of 0 to 60000, for mode slow" });
    }
    failure = mode as FailureMode | null;
    slowFor = delayMs === undefined ? slowDelay : (delayMs as number);
    json(res, 200, { ok: true, mode: failure });
  }

  /** The JSON body of a control call from a loopback peer; null once refused. */
  async function controlBody(
    req: IncomingMessage,
    res: ServerResponse,
    what: string,
  ): Promise<{ body: unknown } | null> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      json(res, 403, { error: `Only loopback clients may change ${what}.` });
      return null;
    }
    try {
      return { body: JSON.parse((await readBody(req, MAX_BODY_BYTES)).toString("utf8")) };
    } catch {
      json(res, 400, { error: "invalid_json" });
      return null;
    }
  }

  /** `{"starts": {"gold-1": 5e-324}}` sets account starts; `{"starts": {}}` undoes them. */
  async function reportControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const read = await controlBody(req, res, "the report");
    if (read === null) return;
    const given = (read.body as { starts?: unknown } | null)?.starts;
    const entries =
      typeof given === "object" && given !== null && !Array.isArray(given)
        ? Object.entries(given)
        : null;
    if (entries === null || entries.some(([, start]) => typeof start !== "number")) {
      return json(res, 400, { error: "starts maps account ids to numbers" });
    }
    starts = new Map(entries as [string, number][]);
    json(res, 200, { ok: true, starts: Object.fromEntries(starts) });
  }

  /** {"state": "stopped"} or {"silentMinutes": 47}, or both; {} lets the bot work again. */
  async function botControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const read = await controlBody(req, res, "the bot");
    if (read === null) return;
    const next = readBotPlay(read.body);
    if (typeof next === "string") return json(res, 400, { error: next });
    play = next;
    json(res, 200, { ok: true, bot: play });
  }

  async function gapControl(
    req: IncomingMessage,
    res: ServerResponse,
    change: (body: unknown, t: number) => string | null,
  ): Promise<void> {
    const read = await controlBody(req, res, "the trades");
    if (read === null) return;
    const refusal = change(read.body, now());
    json(res, refusal === null ? 200 : 400, refusal === null ? { ok: true } : { error: refusal });
  }

  type Route = {
    method: string;
    run: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;
  };
  const routes = new Map<string, Route>([
    ["/api/pin/login", { method: "POST", run: login }],
    [
      "/app/android/",
      {
        method: "GET",
        run: (_req, res) =>
          send(res, 200, downloadPage(offered.version), "text/html; charset=utf-8"),
      },
    ],
    ["/api/v1/desktop/dashboard", { method: "GET", run: dashboard }],
    [
      "/app/android/release",
      {
        method: "GET",
        run: (_req, res) =>
          releaseState.manifest === "500" ? serverError(res) : send(res, 200, offered.manifest),
      },
    ],
    [
      "/app/android/download",
      {
        method: "GET",
        run: (_req, res) =>
          send(
            res,
            200,
            releaseState.download === "wrong_digest" ? offered.tampered : offered.bytes,
            "application/vnd.android.package-archive",
            {
              // A version set for a test may hold anything; the header takes a safe form of it.
              "Content-Disposition": `attachment; filename="orvo-${fileSafe(offered.version)}.apk"`,
            },
          ),
      },
    ],
  ]);
  if (options.control) {
    routes.set("/__demo/failure", { method: "POST", run: control });
    routes.set("/__demo/release", { method: "POST", run: releaseControl });
    routes.set("/__demo/report", { method: "POST", run: reportControl });
    routes.set("/__demo/bot", { method: "POST", run: botControl });
    routes.set("/__demo/hold", { method: "POST", run: (q, s) => gapControl(q, s, gap.hold) });
    routes.set("/__demo/trades", { method: "POST", run: (q, s) => gapControl(q, s, gap.add) });
    // The request log holds cookie digests only, never the cookies themselves.
    routes.set("/__demo/requests", {
      method: "GET",
      run: (req, res) =>
        isLoopbackAddress(req.socket.remoteAddress)
          ? json(res, 200, { requests })
          : json(res, 403, { error: "Only loopback clients may read the request log." }),
    });
  }

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://bot.invalid");
    } catch {
      return json(res, 400, { error: "bad_request_target" });
    }
    const cookie = req.headers.cookie;
    let logged = false;
    const log = () => {
      if (logged) return;
      logged = true;
      requests.push({
        method: req.method ?? "",
        path: url.pathname,
        status: res.statusCode,
        hadCookie: cookie !== undefined,
        cookieId: cookie === undefined ? null : cookieId(cookie),
        setCookieId: issued.get(res) ?? null,
      });
      if (requests.length > MAX_LOGGED_REQUESTS) requests.shift();
    };
    res.on("finish", log);
    res.on("close", log);

    // No path answers a page elsewhere or a name rebound to this machine: the login and the
    // control API change state (a form or a no-cors post would lock the operator out or switch
    // failure modes), and the report, the manifest and the package are the server's to give.
    const refusal = foreignCaller(req, onLoopback);
    if (refusal !== null) return json(res, 403, { error: refusal });
    const route = routes.get(url.pathname);
    if (route === undefined) return json(res, 404, { error: "not_found" });
    if (req.method !== route.method) {
      return json(res, 405, { error: "method_not_allowed" }, { Allow: route.method });
    }
    if (route.method === "POST" && !sendsJson(req)) {
      return json(res, 415, { error: "Only application/json bodies are taken." });
    }
    new Promise<void>((resolve) => resolve(route.run(req, res, url))).catch((error: unknown) => {
      if (error instanceof BadRequest) json(res, 400, { error: "body_too_large" });
      else serverError(res);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    pin,
    requests,
    get failure() {
      return failure;
    },
    setFailure(mode) {
      failure = mode;
    },
    get release() {
      return releaseState;
    },
    setRelease,
    close() {
      closed = true;
      for (const wait of waits) {
        clearTimeout(wait.timer);
        wait.resolve();
      }
      waits.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/**
 * The main app's download page, as the settings screen's "Haupt-App herunterladen" opens it:
 * the demo package of the offered version, in German.
 */
export function downloadPage(version: string): string {
  // The file's safe name holds no character HTML would read, and matches the download's name.
  const safe = fileSafe(version);
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ORVO Haupt-App herunterladen</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:32px 16px;background:#15130f;color:#ece1d1}
main{max-width:560px;margin:0 auto}
a{display:inline-block;margin-top:16px;padding:12px 20px;border-radius:20px;background:#e0bd76;color:#3f2e00;font-weight:bold;text-decoration:none}
p{line-height:1.5}
</style>
</head>
<body>
<main>
<h1>ORVO Haupt-App</h1>
<p>Version ${safe} für Android. Dies ist das Demo-Paket des lokalen Bot-Servers: es zeigt den Weg der Installation und enthält keine echte App.</p>
<a href="download" download="orvo-${safe}.apk">Android-Paket herunterladen</a>
<p>Nach dem Herunterladen die Datei öffnen und die Installation bestätigen. Android fragt dabei nach der Erlaubnis, Apps aus dieser Quelle zu installieren.</p>
</main>
</body>
</html>
`;
}
