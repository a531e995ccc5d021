// A redirect from the bot server, relayed to the browser, must end the request as a failure the
// app shows, and nothing may reach the host it points to: not from the relay, not from the page.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { createPreviewHost, type PreviewHost } from "../demo/previewHost";
import { PHONE, setUpBrowser, signIn } from "./browser";
import { e2eEnvironment } from "./environment";

/**
 * Both tables below run over these codes, which makes ten cases. A client that follows 307 or 308
 * repeats the method and body at the new address, so a followed login would carry its body along.
 */
const REDIRECTS = [301, 302, 303, 307, 308];
const POLL_FAILED =
  "Verbindung unterbrochen oder Bericht noch nicht freigegeben. Letzte Werte bleiben sichtbar.";

const browser = setUpBrowser();
let upstream: Server;
let elsewhere: Server;
let elsewhereUrl: string;
let preview: PreviewHost;
let reachedElsewhere: string[];
/** What the stand-in bot server answers: a redirect for the path given, a plain answer else. */
let redirecting: { path: string; status: number };

/**
 * Port 0 lets the system pick a free port, so the address can only be read inside the callback,
 * once the server is bound.
 */
function listen(server: Server, host: string): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, host, () =>
      resolve(`http://${host}:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * close() calls back when the last connection has ended, so open keep-alive connections are cut
 * first; otherwise the teardown could hang on them.
 */
function stopped(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

beforeAll(async () => {
  // The host a redirect points to: 127.0.0.2, another origin on this machine.
  elsewhere = createServer((req, res) => {
    reachedElsewhere.push(`${req.method} ${req.url}`);
    res.writeHead(200, { "Content-Type": "application/json", "Set-Cookie": "session=stolen" });
    res.end("{}");
  });
  elsewhereUrl = await listen(elsewhere, "127.0.0.2");
  upstream = createServer((req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    req.on("end", () => {
      const path = (req.url ?? "").split("?")[0];
      if (path === redirecting.path) {
        res.writeHead(redirecting.status, {
          Location: `${elsewhereUrl}${req.url}`,
          "Set-Cookie": "session=from-the-redirect; Path=/",
        });
        res.end();
      } else if (path === "/api/pin/login") {
        res.writeHead(200, { "Set-Cookie": "session=s3cr3t; Path=/; HttpOnly" });
        res.end('{"ok":true}');
      } else {
        res.writeHead(404, { "Content-Type": "application/json" });
        res.end('{"error":"not_found"}');
      }
    });
  });
  const upstreamUrl = await listen(upstream, "127.0.0.1");
  // The web build of this run, with a relay of its own in front of the stand-in server.
  preview = await createPreviewHost({ staticDir: e2eEnvironment().dist, target: upstreamUrl });
});

afterAll(async () => {
  await Promise.all([preview.close(), stopped(upstream), stopped(elsewhere)]);
});

beforeEach(() => {
  // The handler pushes to whatever array the variable holds at that moment, so a new array is
  // enough to start over.
  reachedElsewhere = [];
});

async function openPreview(): Promise<{ page: Page; requested: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, locale: "de-DE" });
  const page = await context.newPage();
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await page.goto(`${preview.url}/`);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  return { page, requested };
}

it.each(REDIRECTS)(
  "ends a login answered with %i as a failure, sending nothing elsewhere",
  async (status) => {
    redirecting = { path: "/api/pin/login", status };
    const { page, requested } = await openPreview();

    await signIn(page, "1234");

    await page
      .getByText(
        "Der Anmeldeserver ist momentan nicht erreichbar (HTTP 502). Bitte erneut versuchen.",
      )
      .waitFor();
    await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
    expect(reachedElsewhere).toEqual([]);
    // The server log shows what arrived; this list also catches an attempt by the page that failed
    // on its way.
    expect(requested.filter((url) => url.startsWith(elsewhereUrl))).toEqual([]);
    await page.context().close();
  },
);

it.each(REDIRECTS)(
  "ends a dashboard answered with %i as a failed poll, sending nothing elsewhere",
  async (status) => {
    redirecting = { path: "/api/v1/desktop/dashboard", status };
    const { page, requested } = await openPreview();
    // Login works here, because the redirect is set for the dashboard path alone.
    await signIn(page, "1234");

    await page.getByText("ORVO Gold", { exact: true }).click();

    await page.getByText(POLL_FAILED).first().waitFor();
    expect(reachedElsewhere).toEqual([]);
    expect(requested.filter((url) => url.startsWith(elsewhereUrl))).toEqual([]);
    await page.context().close();
  },
);
