/*
 * Drives the app in a real browser to check its settings screen: the light theme, hiding an
 * account, the download button and signing out. Each test opens its own page through
 * `signedInAtGold`, reaches the settings with `openSettings`, and asserts at its end that no page
 * errors were collected. Colour checks go through `colours`, which pairs the screen's background
 * with that of the card behind a given text and is compared with `DARK` or `LIGHT`. The steps
 * inside a test build on each other, so their order matters.
 */
import type { Locator, Page } from "playwright-core";
import {
  atRest,
  backgroundAt,
  blendedInto,
  menuAtRest,
  openApp,
  openMenuEntry,
  screenshot,
  setUpBrowser,
  signedIn,
  until,
} from "./browser";

/**
 * These are compared as exact strings, so they must keep the `rgb(r, g, b)` spelling that computed
 * styles use; a colour read halfway through a theme change matches neither set.
 */
const DARK = { screen: "rgb(16, 21, 30)", card: "rgb(27, 38, 51)" };
const LIGHT = { screen: "rgb(245, 243, 238)", card: "rgb(255, 255, 255)" };

const browser = setUpBrowser();

async function signedInAtGold(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser);
  await signedIn(opened.page);
  return opened;
}

/** Lets the drawer finish sliding before anything is read or photographed. */
async function settle(page: Page): Promise<void> {
  await menuAtRest(page);
}

/**
 * The entry is reached through the menu, so the drawer must be closed when this is called. Waiting
 * for the heading proves the settings are rendered; `settle` then covers the drawer that may still
 * be moving over them.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await page.getByText("Erscheinungsbild", { exact: true }).waitFor();
  await settle(page);
}

/** The painted background behind an element: the card it sits on. */
function backdropOf(locator: Locator): Promise<string> {
  return locator.evaluate((start) => {
    // Runs in the page, starting at the element itself and climbing through its parents. A text
    // with no background of its own is skipped, so a title on a dark card yields the card's
    // "rgb(27, 38, 51)". The first colour that isn't fully transparent wins.
    for (let el: Element | null = start; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") return bg;
    }
    // Reached when nothing up to the root paints a background; it equals no expected colour, so
    // the comparison fails.
    return "none";
  });
}

/** The screen behind the content (left margin, mid height) and the card behind `onCard`. */
async function colours(page: Page, onCard: Locator): Promise<{ screen: string; card: string }> {
  await onCard.scrollIntoViewIfNeeded();
  // With no fixed viewport the fallback puts the sample at y = 458, half of 915 rounded up.
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  return {
    screen: await backgroundAt(page, 4, Math.round(viewport.height / 2)),
    card: await backdropOf(onCard),
  };
}

it("switching to Light Mode re-themes every screen, and the choice outlives a reload", async () => {
  const { page, errors } = await signedInAtGold();
  const cardTitle = page.getByTestId("account-card-gold-1").getByText("Konto 1", { exact: true });
  expect(await colours(page, cardTitle)).toEqual(DARK);

  await openSettings(page);
  const appearance = page.getByText("Erscheinungsbild", { exact: true });
  expect(await colours(page, appearance)).toEqual(DARK);
  await screenshot(page, "settings-dark");
  const lightSwitch = page.getByRole("switch", { name: "Light Mode" });
  expect(await lightSwitch.isChecked()).toBe(false);
  await lightSwitch.click();
  // `isChecked` reads the state once without waiting for a change, so this label is awaited first.
  await page.getByText("Hell", { exact: true }).waitFor();
  expect(await lightSwitch.isChecked()).toBe(true);
  // The theme change is animated; it lands before the colours are read.
  await blendedInto(page, "light");
  expect(await colours(page, appearance)).toEqual(LIGHT);
  await screenshot(page, "settings-light");
  await page.getByText("Haupt-App herunterladen", { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, "settings-light-end");

  await openMenuEntry(page, "Cockpit");
  expect(await colours(page, cardTitle)).toEqual(LIGHT);
  await screenshot(page, "cockpit-light");

  await openMenuEntry(page, "Konto 2");
  await page.getByText("Strategie · Konto 2", { exact: true }).waitFor();
  expect(await colours(page, page.getByText("Strategie · Konto 2", { exact: true }))).toEqual(
    LIGHT,
  );

  await openMenuEntry(page, "Auswertungen");
  const returns = page.getByText("Realisierte Rendite je Konto", { exact: true });
  expect(await colours(page, returns)).toEqual(LIGHT);

  await openMenuEntry(page, "Verlauf");
  const journal = page.getByText("Buchungsjournal", { exact: true });
  expect(await colours(page, journal)).toEqual(LIGHT);

  await openMenuEntry(page, "Marktauswahl");
  expect(await colours(page, page.getByText("ORVO Nasdaq", { exact: true }))).toEqual(LIGHT);

  // The choice is stored: after a reload the login screen is already light.
  await page.reload();
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  // Polled, because the login text can be present before the stored theme is painted.
  await until(() => backgroundAt(page, 4, 450), LIGHT.screen);

  await page.setViewportSize({ width: 1366, height: 900 });
  // The reload ended at the login screen, so a new sign-in is needed, now at desktop width.
  await signedIn(page);
  await screenshot(page, "cockpit-light-desktop");
  await openSettings(page);
  await screenshot(page, "settings-light-desktop");

  expect(errors).toEqual([]);
  await page.context().close();
});

it("hiding an account removes it everywhere, and ticking it brings it back", async () => {
  const { page, errors } = await signedInAtGold();
  // A locator is looked up afresh at each use, so this one counts 2, then 0, then 2 again. The
  // exact match leaves out longer texts that merely contain the name.
  const named = page.getByText("Konto 2", { exact: true });
  // Its cockpit card and its menu entry.
  expect(await named.count()).toBe(2);

  await openSettings(page);
  const tick = page.getByRole("checkbox", { name: "Konto 2" });
  expect(await tick.isChecked()).toBe(true);
  await tick.click();
  expect(await tick.isChecked()).toBe(false);
  // Still listed here, so that it can be shown again.
  expect(await page.getByRole("checkbox").count()).toBe(4);

  await openMenuEntry(page, "Cockpit");
  // `count` does not wait. Seeing the first account's card shows that the cockpit has rendered, so
  // the zero counts below mean a hidden account and not an empty screen.
  await page.getByTestId("account-card-gold-1").waitFor();
  expect(await page.getByTestId("account-card-gold-2").count()).toBe(0);
  expect(await named.count()).toBe(0);

  for (const [entry, marker] of [
    ["Auswertungen", "Realisierte Rendite je Konto"],
    ["Verlauf", "Buchungsjournal"],
  ]) {
    await openMenuEntry(page, entry);
    await page.getByText(marker, { exact: true }).waitFor();
    expect(await page.getByText("Konto 1", { exact: true }).count()).toBeGreaterThan(0);
    // Unlike `named`, this also finds the name inside longer texts such as "Strategie · Konto 2",
    // while `\b` keeps a "Konto 20" from matching.
    expect(await page.getByText(/Konto 2\b/).count()).toBe(0);
  }

  await openSettings(page);
  await page.getByRole("checkbox", { name: "Konto 2" }).click();
  await openMenuEntry(page, "Cockpit");
  await page.getByTestId("account-card-gold-2").waitFor();
  expect(await named.count()).toBe(2);

  expect(errors).toEqual([]);
  await page.context().close();
});

it("opens the download page in a new tab, names the address when that is blocked, and signs out", async () => {
  const { page, errors } = await signedInAtGold();
  await openSettings(page);

  const download = page.getByRole("button", { name: /Haupt-App herunterladen$/ });
  // Listening starts before the click; a tab opened before the listener existed would be missed.
  const [tab] = await Promise.all([page.context().waitForEvent("page"), download.click()]);
  // The compiled-in server address with "app/android/" below it.
  await tab.waitForURL(/^http:\/\/(127\.0\.0\.1|localhost):\d+\/app\/android\/$/);
  const address = tab.url();
  // The new tab cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  // The app stayed where it was.
  await page.getByText("Erscheinungsbild", { exact: true }).waitFor();

  // A browser that blocks the new tab.
  await page.evaluate(() => {
    // `window.open` returns null when a popup is blocked. The override lasts only as long as this
    // document, so a reload before the click would undo it.
    window.open = () => null;
  });
  await download.click();
  const message = page.getByText(`Download nicht geöffnet. Adresse: ${address}`, { exact: true });
  await atRest(message);
  await screenshot(page, "settings-download-blocked");
  // The message has to disappear by itself; nothing here dismisses it.
  await message.waitFor({ state: "hidden", timeout: 8_000 });

  // The section's own button, not the menu entry of the same name.
  await page
    .getByTestId("workspace-list")
    .getByRole("button", { name: /Abmelden$/ })
    .click();
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await page.getByLabel("App-PIN").waitFor();
  expect(await page.getByText("Erscheinungsbild", { exact: true }).count()).toBe(0);

  expect(errors).toEqual([]);
  await page.context().close();
});
