/*
 * Runs the bot server in process on a hand-moved clock and drives its `/__demo` routes over real
 * HTTP, then checks the effect in the gold dashboard report. A new server and PIN login precede
 * each test, because the hold switch and added trades live in the server. Tests send control
 * requests, move `clock`, and compare reports fetched before and after. Refused requests are
 * checked twice: by status code, and by a report that shows no trace of them.
 */
import { createBotServer, type BotServer } from "./botServer";
import { call, json } from "./testHttp";

const PIN = "4711";
const REF = Date.parse("2026-12-17T11:00:00Z");
const MINUTE = 60_000;

type Trade = Record<string, unknown>;
/**
 * Only the fields the tests read; the cast in `gold` checks nothing at run time.
 */
type Report = { served_at: string; accounts: { id: string; trades: Trade[] }[] };

let clock = REF;
let server: BotServer;
let cookie: string;

beforeEach(async () => {
  clock = REF;
  // `now` reads `clock` on each call, so assigning to the variable moves the running server's
  // time. That is also why `clock` is reset before the server starts.
  server = await createBotServer({ pin: PIN, now: () => clock, control: true });
  const login = await call(`${server.url}/api/pin/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ pin: PIN }),
  });
  // Keeps the name and value up to the first semicolon, since a Cookie header carries no
  // attributes: `session=abc; Path=/` becomes `session=abc`. A login without a cookie throws here
  // and fails the setup.
  cookie = /^(session=[^;]+);/.exec(login.headers["set-cookie"]![0])![1];
});

afterEach(() => server.close());

/**
 * Sends no session cookie, so the 200 answers below also show that these routes work without a
 * login.
 */
function control(path: string, body: unknown) {
  return call(`${server.url}/__demo/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

async function gold(): Promise<Report> {
  const answer = await call(`${server.url}/api/v1/desktop/dashboard?module=gold`, {
    headers: { Cookie: cookie },
  });
  expect(answer.status).toBe(200);
  return json(answer) as Report;
}

/**
 * An unknown account id throws instead of giving an empty list, so a "no added trades" check can't
 * pass on a missing account.
 */
const trades = (report: Report, id: string) => report.accounts.find((a) => a.id === id)!.trades;

describe("the trade control of the local bot server", () => {
  it("holds the simulated trades while the reports keep their serving time", async () => {
    expect((await control("hold", { hold: true })).status).toBe(200);
    const held = await gold();
    // Six hours: 11:00 becomes 17:00 in `served_at`, while the held accounts must stay identical.
    clock += 6 * 60 * MINUTE;
    const later = await gold();
    expect(later.served_at).toBe("2026-12-17T17:00:00.000Z");
    expect(later.accounts).toEqual(held.accounts);

    expect((await control("hold", { hold: false })).status).toBe(200);
    expect((await gold()).accounts).not.toEqual(held.accounts);
  });

  it("adds closed and open trades stamped with its clock, newest first, until released", async () => {
    await control("hold", { hold: true });
    const before = trades(await gold(), "gold-2");
    // Moves the clock to 11:02, so the stamps below can only come from the time of the call. A
    // closed trade without a given time closes at 11:02 and opens 30 minutes earlier, at 10:32; an
    // open one starts at 11:02.
    clock += 2 * MINUTE;
    const added = await control("trades", {
      market: "gold",
      account: "gold-2",
      trades: [
        { net_pnl_usd: 10 },
        { net_pnl_usd: -2.5 },
        { net_pnl_usd: null },
        { status: "OPEN" },
      ],
    });
    expect(added.status).toBe(200);
    const after = trades(await gold(), "gold-2");
    // The four added trades sit in front, last sent first, and the earlier ones follow unchanged.
    expect(after.slice(4)).toEqual(before);
    expect(
      after.slice(0, 4).map((t) => [t.status, t.opened_at_utc, t.closed_at_utc, t.net_pnl_usd]),
    ).toEqual([
      ["OPEN", "2026-12-17T11:02:00.000Z", null, null],
      ["CLOSED", "2026-12-17T10:32:00.000Z", "2026-12-17T11:02:00.000Z", null],
      ["CLOSED", "2026-12-17T10:32:00.000Z", "2026-12-17T11:02:00.000Z", -2.5],
      ["CLOSED", "2026-12-17T10:32:00.000Z", "2026-12-17T11:02:00.000Z", 10],
    ]);
    expect(trades(await gold(), "gold-1")).toEqual(trades(await gold(), "gold-1"));

    // Releasing the hold also drops the added trades, recognised by their `exit_reason`.
    await control("hold", { hold: false });
    expect(trades(await gold(), "gold-2").filter((t) => t.exit_reason === "Testabschluss")).toEqual(
      [],
    );
  });

  it("closes an added trade at a chosen time up to its clock", async () => {
    await control("hold", { hold: true });
    // The second closing time equals the clock exactly and is accepted; one second later is
    // refused in the table below. The opening time follows the chosen close: 22:30 gives 22:00.
    const added = await control("trades", {
      market: "gold",
      account: "gold-3",
      trades: [
        { net_pnl_usd: 5, closed_at_utc: "2026-10-24T22:30:00Z" },
        { net_pnl_usd: 7, closed_at_utc: "2026-12-17T11:00:00Z" },
      ],
    });
    expect(added.status).toBe(200);
    expect(
      trades(await gold(), "gold-3")
        .slice(0, 2)
        .map((t) => [t.opened_at_utc, t.closed_at_utc, t.net_pnl_usd]),
    ).toEqual([
      ["2026-12-17T10:30:00.000Z", "2026-12-17T11:00:00.000Z", 7],
      ["2026-10-24T22:00:00.000Z", "2026-10-24T22:30:00.000Z", 5],
    ]);
  });

  it.each([
    ["hold", { hold: "yes" }],
    ["trades", { market: "silver", account: "gold-1", trades: [{}] }],
    ["trades", { market: "gold", account: "nasdaq-5", trades: [{}] }],
    ["trades", { market: "gold", account: "gold-1", trades: [] }],
    ["trades", { market: "gold", account: "gold-1", trades: [{ net_pnl_usd: "10" }] }],
    ["trades", { market: "gold", account: "gold-1", trades: [{ status: "closed" }] }],
    [
      "trades",
      { market: "gold", account: "gold-1", trades: [{ closed_at_utc: "2026-12-17T11:00:01Z" }] },
    ],
    ["trades", { market: "gold", account: "gold-1", trades: [{ closed_at_utc: "gestern" }] }],
    ["trades", { market: "gold", account: "gold-1", trades: [{ closed_at_utc: 1 }] }],
    [
      "trades",
      {
        market: "gold",
        account: "gold-1",
        trades: [{ status: "OPEN", closed_at_utc: "2026-12-17T10:00:00Z" }],
      },
    ],
  ])("refuses a %s call with %j", async (path, body) => {
    expect((await control(path, body)).status).toBe(400);
    const report = await gold();
    expect(report.served_at).toBe("2026-12-17T11:00:00Z");
    expect(trades(report, "gold-1").some((t) => t.exit_reason === "Testabschluss")).toBe(false);
  });

  // The first row breaks both the origin and the content type rule and expects 403, so the origin
  // decides before the 415 check.
  it.each([
    [
      "a page of another origin",
      403,
      { "Content-Type": "text/plain", Origin: "http://127.0.0.1:9" },
    ],
    ["a foreign Origin", 403, { "Content-Type": "application/json", Origin: "null" }],
    ["a foreign Host", 403, { "Content-Type": "application/json", Host: "evil.example" }],
    ["a body sent as text", 415, { "Content-Type": "text/plain" }],
  ])("refuses trades sent by %s and adds none", async (_name, status, headers) => {
    const answer = await call(`${server.url}/__demo/trades`, {
      method: "POST",
      headers,
      body: JSON.stringify({ market: "gold", account: "gold-1", trades: [{ net_pnl_usd: 1 }] }),
    });
    expect(answer.status).toBe(status);
    const hold = await call(`${server.url}/__demo/hold`, {
      method: "POST",
      headers,
      body: JSON.stringify({ hold: true }),
    });
    expect(hold.status).toBe(status);
    const report = await gold();
    expect(trades(report, "gold-1").some((t) => t.exit_reason === "Testabschluss")).toBe(false);
    // Had the refused hold taken effect, the accounts would stay the same six hours later.
    clock += 6 * 60 * MINUTE;
    expect((await gold()).accounts).not.toEqual(report.accounts);
  });

  it("is there only when the server was started with control", async () => {
    const plain = await createBotServer({ pin: PIN, now: () => clock });
    try {
      const answer = await call(`${plain.url}/__demo/trades`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      expect(answer.status).toBe(404);
    } finally {
      // `afterEach` closes only the shared `server`, so this second one must be closed here, even
      // when the expectation fails.
      await plain.close();
    }
  });
});
