/*
 * Checks sign-in, lock and sign-out by what the page shows, what the browser stores and what the
 * demo server logs. Each logged request has a path and a cookie id, by which the last test tells
 * one session from the next. That test notes the length of the log after a lock or sign-out, lets
 * aPollPeriod pass with a second page as its clock, and looks for the old id only in the entries
 * added since.
 */
import {
  demoRequests,
  hideAndShow,
  openApp,
  screenshot,
  setUpBrowser,
  signedIn,
  signIn,
  until,
} from "./browser";
import { e2eEnvironment } from "./environment";

const browser = setUpBrowser();

it("refuses a wrong PIN, opens with the right one and signs out again", async () => {
  const { pin } = e2eEnvironment();
  const { page, errors } = await openApp(browser);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await screenshot(page, "login-dark");

  // Whatever the real PIN is, this one has four digits and differs from it: "0000" gives "1111",
  // all others give "0000".
  const wrong = pin === "0000" ? "1111" : "0000";
  await signIn(page, wrong);
  await page
    .getByText(
      "Die App-PIN ist nicht korrekt. Bitte die gemeinsame vierstellige App-PIN verwenden.",
    )
    .waitFor();
  expect(await page.getByLabel("App-PIN").inputValue()).toBe("");

  await signIn(page, pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();

  await page.getByLabel("Menü öffnen").click();
  await page.getByText("Abmelden", { exact: true }).click();
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});

it("keeps the session cookie out of the browser's cookie jar and out of storage in the clear", async () => {
  const { pin } = e2eEnvironment();
  const { page } = await openApp(browser);
  await signIn(page, pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  // Playwright also lists HttpOnly cookies here, which a script in the page could not see.
  expect(await page.context().cookies()).toEqual([]);
  const stored = await page.evaluate(async () => {
    // IndexedDB answers by events, hence the promises. If the database did not exist, opening it
    // would create an empty one, and the transaction on "entries" would then throw and fail the
    // test.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("orvo-secure-store");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction("entries").objectStore("entries").getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // JSON turns an ArrayBuffer into {}, so its bytes are first copied into a plain array of
    // numbers.
    const text = JSON.stringify(
      all.map((e) => Array.from(new Uint8Array((e as { data: ArrayBuffer }).data))),
    );
    return { count: all.length, localStorage: JSON.stringify(localStorage), text };
  });
  // With nothing stored, the two searches below would pass without having looked at anything.
  expect(stored.count).toBeGreaterThan(0);
  // Each byte becomes one character, so 115, 101 reads as "se" and an unencrypted cookie would
  // show up.
  const asText = String.fromCharCode(...(JSON.parse(stored.text) as number[][]).flat());
  expect(asText).not.toContain("session=");
  expect(stored.localStorage).not.toContain("session=");
  await page.context().close();
});

type LoggedRequest = { path: string; cookieId: string | null };

function dashboardCookies(log: LoggedRequest[]): (string | null)[] {
  return log.filter((r) => r.path === "/api/v1/desktop/dashboard").map((r) => r.cookieId);
}

/**
 * Waits for a whole poll period, as the app keeps it: another page signs in and polls twice.
 * Its context is closed again, so that the newest request is once more the test page's.
 */
async function aPollPeriod(): Promise<void> {
  const { page } = await openApp(browser);
  await signedIn(page);
  // The page that has just signed in made the newest dashboard request, so the last id is its own.
  // Two requests with that id span a poll period.
  const witness = dashboardCookies(await demoRequests()).at(-1);
  await until(
    async () => dashboardCookies(await demoRequests()).filter((c) => c === witness).length >= 2,
    true,
    { timeout: 20_000 },
  );
  await page.context().close();
}

it("locks in the background and sends no session cookie after a lock or a sign-out", async () => {
  const { page } = await openApp(browser);
  await signedIn(page);
  await page.getByText("Konten heute", { exact: true }).waitFor();
  const first = dashboardCookies(await demoRequests()).at(-1);
  expect(first).toBeTruthy();

  await hideAndShow(page);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  const afterLock = (await demoRequests()).length;
  await aPollPeriod();
  expect(dashboardCookies((await demoRequests()).slice(afterLock))).not.toContain(first);

  await signedIn(page);
  await page.getByText("Konten heute", { exact: true }).waitFor();
  const second = dashboardCookies(await demoRequests()).at(-1);
  // The second half needs a session of its own: with the same id, the sign-out check would not be
  // about a new session.
  expect(second).not.toBe(first);
  await page.getByLabel("Menü öffnen").click();
  await page.getByText("Abmelden", { exact: true }).click();
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  const afterSignOut = (await demoRequests()).length;
  await aPollPeriod();
  expect(dashboardCookies((await demoRequests()).slice(afterSignOut))).not.toContain(second);
  await page.context().close();
});
