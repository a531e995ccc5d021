/*
 * Walks a signed-in user through the app's sections in a browser, waiting in each for a text or
 * card that shows it has loaded, and takes screenshots on the way. The first test is one long path
 * in which each step starts from the section the last one left open, so its steps cannot be
 * reordered freely. It ends by making the server fail and recover; the second test checks the
 * scroll position after a change of section.
 */
import {
  menuAtRest,
  openApp,
  openMenuEntry,
  screenshot,
  setFailure,
  setUpBrowser,
  signedIn,
} from "./browser";

const POLL_FAILED =
  "Verbindung unterbrochen oder Bericht noch nicht freigegeben. Letzte Werte bleiben sichtbar.";

/**
 * The failure is set outside the page, so closing the page does not end it. Clearing it here also
 * covers a test that stops between setting and clearing it.
 */
const browser = setUpBrowser({ afterEach: () => setFailure(null) });

it("walks through every section of both markets and keeps the figures when polls fail", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByText("Konten heute", { exact: true }).waitFor();
  await page.getByText("Gold heute", { exact: true }).waitFor();
  await page.getByTestId("account-card-gold-1").waitFor();
  await screenshot(page, "cockpit-dark");

  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Strategie · Konto 2", { exact: true }).waitFor();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  await screenshot(page, "account-dark");

  const table = page.getByTestId("trade-table");
  await table.scrollIntoViewIfNeeded();
  // The table's header row has the role "row" too; the pattern takes rows whose name starts with a
  // full date, which are the trades.
  await table
    .getByRole("row", { name: /^\d\d\.\d\d\.\d{4}, / })
    .first()
    .click();
  await page.getByText("Trade-Details", { exact: true }).waitFor();
  await page.getByText("Grund", { exact: true }).waitFor();
  await screenshot(page, "trade-sheet-dark");
  await page.keyboard.press("Escape");
  await page.mouse.click(200, 60);
  // Checks the result of Escape and the click together, without telling which of them closed the
  // sheet.
  await page.getByText("Trade-Details", { exact: true }).waitFor({ state: "hidden" });

  await openMenuEntry(page, "Konto 3");
  const more = page.getByText(/^Weitere Trades anzeigen \(\d+\)$/);
  await more.scrollIntoViewIfNeeded();
  const before = Number(/\((\d+)\)/.exec((await more.textContent()) ?? "")?.[1]);
  await more.click();
  // A click reveals up to 50 more trades: with 73 left the button then reads 23, and with 50 or
  // fewer it goes away.
  if (before > 50) {
    await page.getByText(`Weitere Trades anzeigen (${before - 50})`, { exact: true }).waitFor();
  } else {
    await more.waitFor({ state: "hidden" });
  }

  await page.getByLabel("Menü öffnen").click();
  await page.getByText("Haupt-App · aktuelle Serverberichte", { exact: true }).waitFor();
  await menuAtRest(page);
  await screenshot(page, "menu-dark");
  await page.getByText("Auswertungen", { exact: true }).first().click();
  await menuAtRest(page);
  await page.getByText("Nettoergebnis", { exact: true }).waitFor();
  await page.getByText("Kennzahlen je Konto", { exact: true }).waitFor();
  await screenshot(page, "analysis-dark");

  await openMenuEntry(page, "Verlauf");
  await page.getByText("Buchungsjournal", { exact: true }).waitFor();
  await screenshot(page, "history-dark");

  await openMenuEntry(page, "Marktauswahl");
  await page.getByText("ORVO Nasdaq", { exact: true }).click();
  await page.getByText("QQQ heute", { exact: true }).waitFor();
  await page.getByText("ORVO NASDAQ", { exact: true }).waitFor();
  await page.getByTestId("account-card-nasdaq-5").waitFor();

  await setFailure("500");
  // The message appears once a poll has failed, so the wait has to outlast the time between two
  // polls.
  await page.getByText(POLL_FAILED, { exact: true }).waitFor({ timeout: 15_000 });
  // The card must still be there beside the message: a failed poll leaves the last figures on the
  // screen.
  await page.getByTestId("account-card-nasdaq-5").waitFor();
  await screenshot(page, "cockpit-poll-failed");
  await setFailure(null);
  await page.getByText(POLL_FAILED, { exact: true }).waitFor({ state: "hidden", timeout: 15_000 });

  expect(errors).toEqual([]);
  await page.context().close();
});

it("starts each section at the top of the list", async () => {
  const { page } = await openApp(browser);
  await signedIn(page);
  const titleTop = async () => (await page.getByRole("heading", { level: 1 }).boundingBox())?.y;
  const top = await titleTop();
  expect(top).toBeGreaterThan(0);
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.getByTestId("account-card-gold-1").hover();
  await page.mouse.wheel(0, 2000);
  // Proves that the list has really scrolled: the heading has to leave the window at the top. A
  // missing heading counts as 0, which is not below 0, so the wait goes on.
  await page.waitForFunction(
    () =>
      (document.querySelector('[role="heading"][aria-level="1"]')?.getBoundingClientRect().top ??
        0) < 0,
  );

  await openMenuEntry(page, "Verlauf");
  await page.getByText("Buchungsjournal", { exact: true }).waitFor();
  // Exact equality, so both sections must place their heading at the same height.
  expect(await titleTop()).toBe(top);
  await page.context().close();
});
