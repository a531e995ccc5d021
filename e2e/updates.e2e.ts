/*
 * Drives the app in a browser against a server whose offered release the tests set themselves, and
 * checks the update banner from the offer through download, refusal and dismissal. A test that
 * needs another release sets it before opening the page, so that the app's check meets the offer
 * under test. The release is state of the server, not of the page, so a hook puts the running
 * build back after each test. The expected size and digest of the download come from the server's
 * own manifest, and the layout checks compare bounding boxes in CSS pixels.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Download, Page } from "playwright-core";
import {
  demoControl,
  newAppPage,
  openApp,
  painted,
  screenshot,
  setUpBrowser,
  signedIn,
  switchToLight,
} from "./browser";
import { e2eEnvironment } from "./environment";

/**
 * What a test can change in the server's offer. The fields are optional, so a test names just what
 * it varies, such as build 17 with a wrong digest.
 */
type Release = {
  build?: number;
  version?: string;
  manifest?: "ok" | "500";
  /**
   * With "wrong_digest" the banner still appears, since the manifest answers as before; the
   * refusal comes after the click on the update button.
   */
  download?: "ok" | "wrong_digest";
};

function setRelease(change: Release): Promise<void> {
  return demoControl("release", change);
}

/**
 * Asks the server directly, past the app, for the release it offers at this moment, so it has to
 * run after setRelease. The cast checks nothing: a missing field would show up as a failed
 * comparison with the downloaded file.
 */
async function manifest(): Promise<{ sha256: string; size_bytes: number }> {
  // Cuts one trailing slash from the base, which would otherwise give a path beginning with two
  // slashes.
  const res = await fetch(`${e2eEnvironment().botUrl.replace(/\/$/, "")}/app/android/release`);
  return (await res.json()) as { sha256: string; size_bytes: number };
}

/**
 * Matched as exact text, so a change of this wording in the app has to be made here too.
 */
const failed =
  "Update nicht gestartet. Verbindung oder Android-Berechtigung prüfen und erneut versuchen.";

// The other browser tests share this server and expect the running build.
const browser = setUpBrowser({
  // Build 16 stands for the running build: the first test sets no release and expects no banner,
  // while the others offer 17 to get one.
  afterEach: () => setRelease({ build: 16, manifest: "ok", download: "ok" }),
});

function banner(page: Page) {
  return page.getByTestId("update-banner");
}

it("shows no banner while the server offers the running build", async () => {
  const { page, errors } = await openApp(browser);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  // count() does not wait, so this zero would also hold while the check is still under way. The
  // second count, after the settings have their answer, is the one that proves it.
  expect(await banner(page).count()).toBe(0);
  // The settings tell that the check has answered; there is still no banner.
  await signedIn(page);
  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await page.getByText("Die App ist aktuell.", { exact: true }).waitFor();
  expect(await banner(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});

it("offers build 17 in a banner above the app, downloads it verified, and puts it off", async () => {
  await setRelease({ build: 17 });
  const offered = await manifest();
  const { page, errors } = await openApp(browser);
  await page.getByText("Neue Version 0.4.6 verfügbar", { exact: true }).waitFor();
  // The title is not said a second time below it.
  expect(await page.getByText("Neue Version 0.4.6 verfügbar.", { exact: true }).count()).toBe(0);

  // Across the full width at the very top, above the login screen, with the update button
  // taking the room that "Später" leaves.
  const box = (await banner(page).boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x).toBe(0);
  expect(box.y).toBe(0);
  expect(box.width).toBe(viewport.width);
  const pinField = (await page.getByLabel("App-PIN").boundingBox())!;
  expect(pinField.y).toBeGreaterThanOrEqual(box.y + box.height);
  const update = (await page.getByRole("button", { name: "Aktualisieren" }).boundingBox())!;
  const later = (await page.getByRole("button", { name: "Später" }).boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel. The 14 is the
  // banner's side spacing, measured to the first button here and from the last one below.
  expect(update.x).toBeCloseTo(box.x + 14, 0);
  expect(later.x + later.width).toBeCloseTo(box.x + box.width - 14, 0);
  expect(later.x).toBeGreaterThanOrEqual(update.x + update.width);
  // Together with the check before it, this puts the gap between the buttons at 0 to under 2 px:
  // no overlap and no unused room.
  expect(later.x - (update.x + update.width)).toBeLessThan(2);
  expect(update.width).toBeGreaterThan(later.width * 2);
  const title = page.getByText("Neue Version 0.4.6 verfügbar", { exact: true });
  expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe("19px");
  await screenshot(page, "update-banner-dark");

  // Waiting starts before the click, because an event fired before anyone listens would be missed
  // and the wait would run into its time-out.
  const downloaded = page.waitForEvent("download");
  await page.getByRole("button", { name: "Aktualisieren" }).click();
  const download: Download = await downloaded;
  expect(download.suggestedFilename()).toBe("orvo-17.apk");
  const bytes = readFileSync((await download.path())!);
  // Compares the bytes that reached the disk with the manifest read at the start, so a cut or
  // altered file fails on its size or its digest.
  expect(bytes.length).toBe(offered.size_bytes);
  expect(createHash("sha256").update(bytes).digest("hex")).toBe(offered.sha256);
  await page
    .getByText("Bitte die Aktualisierung im Android-Installationsfenster bestätigen.")
    .waitFor();
  // The button must be usable again after a download, so that a user who dismissed the Android
  // window can start over.
  await expect(page.getByRole("button", { name: "Aktualisieren" }).isEnabled()).resolves.toBe(true);

  await page.getByRole("button", { name: "Später" }).click();
  await banner(page).waitFor({ state: "detached" });
  // The screen below takes the banner's room.
  expect((await page.getByLabel("App-PIN").boundingBox())!.y).toBeLessThan(pinField.y);
  expect(errors).toEqual([]);
  await page.context().close();
});

it("offers no file whose digest does not match and says the update did not start", async () => {
  await setRelease({ build: 17, download: "wrong_digest" });
  const { page, errors } = await openApp(browser);
  const downloads: Download[] = [];
  // Collects from before the click on, so that a file handed out ahead of the failure message is
  // caught as well.
  page.on("download", (download) => downloads.push(download));
  await page.getByRole("button", { name: "Aktualisieren" }).click();
  await page.getByText(failed, { exact: true }).waitFor();
  // Gives the page time to paint after the message, so that a download following it closely would
  // still be in the list.
  await painted(page);
  expect(downloads).toEqual([]);
  expect(await banner(page).count()).toBe(1);
  expect(await page.getByRole("button", { name: "Aktualisieren" }).isEnabled()).toBe(true);
  expect(errors).toEqual([]);
  await page.context().close();
});

it("keeps the banner's content to the column's width on the desktop, its message clear of the buttons", async () => {
  // The wrong digest is the means to bring up the failure message, whose distance from the buttons
  // is measured below.
  await setRelease({ build: 17, download: "wrong_digest" });
  const { page, errors } = await newAppPage(browser, { viewport: { width: 1366, height: 900 } });
  await page.goto(e2eEnvironment().previewUrl);
  await page.getByRole("button", { name: "Aktualisieren" }).click();
  const message = page.getByTestId("update-banner").getByText(failed, { exact: true });
  await message.waitFor();
  const box = (await banner(page).boundingBox())!;
  const update = (await page.getByRole("button", { name: "Aktualisieren" }).boundingBox())!;
  const later = (await page.getByRole("button", { name: "Später" }).boundingBox())!;
  const text = (await message.boundingBox())!;
  expect(box.width).toBe(1366);
  // From the left edge of the first button to the right edge of the second. At the full 720 px in
  // a window of 1366, 323 px remain on either side.
  expect(later.x + later.width - update.x).toBeLessThanOrEqual(720);
  // Centred in the window, as the column of the pages below it.
  const left = update.x - box.x;
  const right = box.x + box.width - (later.x + later.width);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
  expect(update.y - (text.y + text.height)).toBeGreaterThanOrEqual(8);
  expect(errors).toEqual([]);
  await page.context().close();
});

it("shows the banner in the light appearance above the workspace", async () => {
  await setRelease({ build: 17 });
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await switchToLight(page);
  // With its full stop this is not the banner's title, which ends without one. first() is needed
  // because waitFor refuses a locator that matches several elements.
  await page.getByText("Neue Version 0.4.6 verfügbar.", { exact: true }).first().waitFor();
  // Computed colours come back in rgb() form, however the style sheet writes them.
  const surface = await banner(page).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(surface).toBe("rgb(255, 255, 255)");
  await screenshot(page, "update-banner-light");
  expect(errors).toEqual([]);
  await page.context().close();
});

describe("a version text of any length", () => {
  const unreachable = "Update-Prüfung nicht erreichbar. Bitte erneut versuchen.";

  // The first text is 6 + 19,994 = 20,000 characters long, the second is short but has two lines.
  // Both come with build 17, which gets a banner in the other tests, so it is the version text
  // that holds it back here.
  it.each([
    ["20 000 characters", "0.4.6-" + "x".repeat(19_994)],
    ["a line break", "0.4.6\nBitte sofort installieren"],
  ])("shows no banner for a version of %s", async (_name, version) => {
    await setRelease({ build: 17, version });
    const { page, errors } = await openApp(browser);
    await signedIn(page);
    await page.getByLabel("Menü öffnen").click();
    await page.getByLabel("Einstellungen öffnen").click();
    // The refused manifest shows as a failed check, like any other.
    await page.getByText(unreachable, { exact: true }).waitFor();
    expect(await banner(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps the banner of a 64-character version on one line, with its buttons in the window", async () => {
    // 6 characters of "0.4.6-" and 58 wide letters make 64, a length that is still accepted and
    // takes much room on one line.
    const version = "0.4.6-" + "W".repeat(58);
    expect(version).toHaveLength(64);
    await setRelease({ build: 17, version });
    const { page, errors } = await openApp(browser);
    await banner(page).waitFor();
    const viewport = page.viewportSize()!;
    // Pins the default window, since the bounds below depend on how narrow it is.
    expect(viewport).toEqual({ width: 412, height: 915 });
    const box = (await banner(page).boundingBox())!;
    const title = (await page
      .getByRole("heading", { name: /^Neue Version 0\.4\.6-W/ })
      .boundingBox())!;
    // One line of 19 px text, inside the banner's 14 px spacing.
    expect(title.height).toBeLessThan(19 * 2);
    // One pixel of tolerance for rounding: in a banner 412 px wide the title may reach from 13 to
    // 399.
    expect(title.x).toBeGreaterThanOrEqual(box.x + 14 - 1);
    expect(title.x + title.width).toBeLessThanOrEqual(box.x + box.width - 14 + 1);
    for (const name of ["Aktualisieren", "Später"]) {
      const button = (await page.getByRole("button", { name }).boundingBox())!;
      expect(button.x).toBeGreaterThanOrEqual(0);
      expect(button.y).toBeGreaterThanOrEqual(0);
      expect(button.x + button.width).toBeLessThanOrEqual(viewport.width);
      expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
    }
    // Half of 915 is 457.5 px, so even the longest title here leaves the larger part of the window
    // to the app.
    expect(box.y + box.height).toBeLessThan(viewport.height / 2);
    // The screen below stays in the window too.
    const pinField = (await page.getByLabel("App-PIN").boundingBox())!;
    expect(pinField.y + pinField.height).toBeLessThanOrEqual(viewport.height);
    await screenshot(page, "update-banner-long-version");
    await page.getByRole("button", { name: "Später" }).click();
    await banner(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
