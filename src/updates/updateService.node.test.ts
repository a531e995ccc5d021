/*
 * Runs the update service against a loopback HTTP server for the manifest, and against fakes for
 * the installer and for the time limit. In the HTTP tests a test first sets `reply`, then calls
 * the service; the handler records the request in `seen` and answers from `reply`. Since `seen` is
 * shared, it is emptied before each test, so its length counts one test's requests.
 */
import { FakeHttpClient } from "../platform/test/fakeHttp";
import { createHttpClient } from "../platform/http.node";
import { FakeInstaller } from "../platform/test/fakeInstaller";
import { startLoopbackServer, type LoopbackServer } from "../platform/test/loopbackTestServer";
import { TimeoutError } from "../server/errors";
import { AndroidRelease, UpdateFormatError } from "./androidRelease";
import { NativeUpdateService } from "./updateService";

/**
 * 64 hex digits, the length of a SHA-256 digest in text form.
 */
const digest = "ab".repeat(32);
/**
 * The download link is built on the given origin, so it stays on the server the service is
 * configured for. Keys in `extra` win because they are spread last.
 */
const manifest = (origin: string, extra: object = {}) =>
  JSON.stringify({
    channel: "main",
    package_id: "app.orvo.mobile",
    download_url: `${origin}/app/android/download`,
    version_code: 17,
    size_bytes: 1234,
    version: "0.4.6",
    sha256: digest,
    ...extra,
  });

/**
 * Node hands over header names in lower case, so lookups use "cache-control" although the service
 * sends "Cache-Control".
 */
type Seen = {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
};

describe("NativeUpdateService over HTTP", () => {
  let server: LoopbackServer;
  let reply: (seen: Seen) => { status: number; body: string } | "hang";
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      const record = { method: request.method, url: request.url, headers: request.headers };
      // Recorded before the answer is chosen, so a request left hanging counts as well.
      seen.push(record);
      const answer = reply(record);
      // Returning without ending the response keeps the request open until the client gives up.
      if (answer === "hang") return;
      response.writeHead(answer.status, { "Content-Type": "application/json" });
      response.end(answer.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the server's handler holds on to this same array.
    seen.length = 0;
  });

  // Call it inside a test: `server` is set only once `beforeAll` has run. Without `timeoutMs` the
  // service falls back to its ten seconds.
  const service = (options: { timeoutMs?: number; installer?: FakeInstaller } = {}) =>
    new NativeUpdateService({
      http: createHttpClient(),
      origin: { baseUrl: `${server.origin}/`, applicationId: "app.orvo.mobile" },
      ...options,
    });

  it("asks for the manifest with the one no-store header and returns the release", async () => {
    reply = () => ({ status: 200, body: manifest(server.origin) });
    const updates = service();
    const release = await updates.latest();
    expect(release).toBeInstanceOf(AndroidRelease);
    expect(release).toMatchObject({ version: "0.4.6", versionCode: 17, sizeBytes: 1234 });
    expect(release.url).toBe(`${server.origin}/app/android/download`);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe("GET");
    expect(seen[0].url).toBe("/app/android/release");
    expect(seen[0].headers["cache-control"]).toBe("no-store");
    expect(seen[0].headers.cookie).toBeUndefined();
    updates.close();
  });

  it.each([304, 500, 404])("fails on a %i answer", async (status) => {
    // 500 and 404 carry a valid manifest, so the status alone must cause the failure. A 304 has no
    // body in HTTP, hence the empty text.
    reply = () => ({ status, body: status === 304 ? "" : manifest(server.origin) });
    const updates = service();
    await expect(updates.latest()).rejects.toThrow(
      new UpdateFormatError("Update server unavailable"),
    );
    updates.close();
  });

  // All three bodies come with status 200 and so get past the status check; the error class tells
  // the kinds of bad content apart.
  it.each([
    ["no JSON", "<html>", SyntaxError],
    ["an array", "[1]", TypeError],
    ["a refused manifest", "{}", UpdateFormatError],
  ])("fails on %s", async (_, body, type) => {
    reply = () => ({ status: 200, body });
    const updates = service();
    await expect(updates.latest()).rejects.toThrow(type);
    updates.close();
  });

  it("gives up after its limit on the complete answer", async () => {
    reply = () => "hang";
    // A short limit, as the default of ten seconds would outlast Jest's usual five for a test.
    const updates = service({ timeoutMs: 200 });
    await expect(updates.latest()).rejects.toThrow(TimeoutError);
    updates.close();
  });

  it("sends nothing after close", async () => {
    reply = () => ({ status: 200, body: manifest(server.origin) });
    // With a null answer an open service would resolve to "installer_opened", so the rejection
    // below can only come from closing.
    const updates = service({ installer: new FakeInstaller(null) });
    updates.close();
    await expect(updates.latest()).rejects.toThrow();
    // Parsed directly, since the closed service no longer hands out a release.
    const release = AndroidRelease.parse(
      { ...JSON.parse(manifest(server.origin)) },
      { baseUrl: `${server.origin}/`, applicationId: "app.orvo.mobile" },
    );
    await expect(updates.install(release)).rejects.toThrow();
    expect(seen).toHaveLength(0);
  });
});

describe("NativeUpdateService.install", () => {
  const origin = { baseUrl: "https://orvo-bot.example.net/", applicationId: "app.orvo.mobile" };
  // The download path is relative here; parsing resolves it against the base URL, and the
  // installer must receive the absolute form.
  const release = AndroidRelease.parse(
    {
      channel: "main",
      package_id: "app.orvo.mobile",
      download_url: "app/android/download",
      version_code: 17,
      size_bytes: 1234,
      version: "0.4.6",
      sha256: digest,
    },
    origin,
  );

  // A missing answer counts as an opened installer, while any text goes through unchanged, even a
  // status the service does not know.
  it.each([
    [null, "installer_opened"],
    [undefined, "installer_opened"],
    ["installer_opened", "installer_opened"],
    ["permission_required", "permission_required"],
    ["something_new", "something_new"],
  ])("passes the channel's answer %j on as %j", async (answer, result) => {
    const installer = new FakeInstaller(answer);
    const updates = new NativeUpdateService({ origin, installer });
    await expect(updates.install(release)).resolves.toBe(result);
    // Comparing the whole list also proves that the channel was called exactly once.
    expect(installer.calls).toEqual([
      {
        url: "https://orvo-bot.example.net/app/android/download",
        sha256: digest,
        size: 1234,
        versionCode: 17,
      },
    ]);
    updates.close();
  });

  // The service accepts text or nothing. A status wrapped in an object is not unpacked but refused
  // like the number.
  it.each([[42], [{ status: "installer_opened" }], [new Error("no handler")]])(
    "fails when the channel answers %j",
    async (answer) => {
      const updates = new NativeUpdateService({ origin, installer: new FakeInstaller(answer) });
      await expect(updates.install(release)).rejects.toThrow();
      updates.close();
    },
  );
});

describe("NativeUpdateService's own limit", () => {
  it("waits ten seconds for the manifest unless told otherwise", async () => {
    // The fake clock must be in place before `latest()` starts its timer, or the real one would be
    // used.
    jest.useFakeTimers();
    try {
      const http = new FakeHttpClient("hang");
      const updates = new NativeUpdateService({
        http,
        origin: { baseUrl: "https://orvo-bot.example.net/", applicationId: "app.orvo.mobile" },
      });
      let outcome: unknown = "pending";
      // Not awaited, as the promise settles only when the lines below move the clock.
      void updates.latest().catch((error: unknown) => (outcome = error));
      // Stops one millisecond short of the limit: 9,999 ms is still pending, and the next step
      // reaches 10,000.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBe("pending");
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(TimeoutError);
      expect(String(outcome)).toContain("No complete answer within 10000 ms.");
      // The request itself is cancelled at the limit, not merely ignored.
      expect(http.requests[0].signal?.aborted).toBe(true);
      updates.close();
    } finally {
      jest.useRealTimers();
    }
  });
});
