import type { Browser } from "playwright-core";
import { launch, openApp, screenshot, signIn } from "./browser";
import { e2eEnvironment } from "./environment";

jest.setTimeout(90_000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

it("refuses a wrong PIN, opens with the right one and signs out again", async () => {
  const { pin } = e2eEnvironment();
  const { page, errors } = await openApp(browser);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await screenshot(page, "login-dark");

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
});

it("keeps the session cookie out of the browser's cookie jar and out of storage in the clear", async () => {
  const { pin } = e2eEnvironment();
  const { page } = await openApp(browser);
  await signIn(page, pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  expect(await page.context().cookies()).toEqual([]);
  const stored = await page.evaluate(async () => {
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
    const text = JSON.stringify(
      all.map((e) => Array.from(new Uint8Array((e as { data: ArrayBuffer }).data))),
    );
    return { count: all.length, localStorage: JSON.stringify(localStorage), text };
  });
  expect(stored.count).toBeGreaterThan(0);
  const asText = String.fromCharCode(...(JSON.parse(stored.text) as number[][]).flat());
  expect(asText).not.toContain("session=");
  expect(stored.localStorage).not.toContain("session=");
});
