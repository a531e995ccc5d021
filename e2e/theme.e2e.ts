/*
 * Checks the colours the browser actually computes in the app: those of a disabled button, of an
 * open drop-down menu, and of the title bar while the appearance changes from dark to light.
 * Positions are read only after menus have come to rest, because colours are picked at points on
 * the screen. For the change, a sampler inside the page records one colour per frame and the test
 * examines the sequence afterwards.
 */
import {
  atRest,
  backgroundAt,
  menuAtRest,
  openApp,
  screenshot,
  setUpBrowser,
  signedIn,
} from "./browser";

const browser = setUpBrowser();

it("draws disabled controls and drop-down menus in the app's own colours", async () => {
  const { page, errors } = await openApp(browser);
  // biometric unlock is off, so the fingerprint button is disabled
  const fingerprint = page.getByRole("button", { name: "Mit Fingerabdruck öffnen" });
  await fingerprint.waitFor();
  const box = (await fingerprint.boundingBox())!;
  // Picked 8 px inside the left edge at half height, to hit the button's fill rather than its
  // label.
  expect(await backgroundAt(page, box.x + 8, box.y + box.height / 2)).toBe(
    "rgba(235, 225, 212, 0.12)",
  );
  const label = page.getByText("Mit Fingerabdruck öffnen", { exact: true });
  expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe(
    "rgba(235, 225, 212, 0.38)",
  );
  await screenshot(page, "login-disabled-dark");

  await signedIn(page);
  await page.getByLabel("Menü öffnen").click();
  await page.getByText("Auswertungen", { exact: true }).first().click();
  await menuAtRest(page);
  await page.getByRole("button", { name: "Zeitraum" }).click();
  // The same words may also stand elsewhere on the page; the last match in document order is taken
  // as the menu's entry.
  const entry = page.getByText("Letzte 30 Tage", { exact: true }).last();
  await atRest(entry);
  const item = (await entry.boundingBox())!;
  // the menu's surface, beside the entry's text: the card fill, not a tint of the gold seed
  expect(await backgroundAt(page, item.x - 4, item.y + item.height / 2)).toBe("rgb(27, 38, 51)");
  await screenshot(page, "menu-surface-dark");
  expect(errors).toEqual([]);
});

it("blends the whole screen into the new appearance instead of switching at once", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await page.getByText("Erscheinungsbild", { exact: true }).waitFor();
  await menuAtRest(page);
  const toggle = page.getByRole("switch", { name: "Light Mode" });
  await toggle.waitFor();
  // the title bar's background, once per painted frame, from the tap until well after the change
  await page.evaluate(() => {
    const seen: string[] = [];
    // The page's window holds the same array the sampler pushes to, so later calls into the page
    // can read it while it grows.
    (window as unknown as { seen: string[] }).seen = seen;
    const started = performance.now();
    const sample = () => {
      let el = document.elementFromPoint(200, 30);
      // The topmost element at the point may be transparent, so the walk goes up to the first
      // ancestor that paints a background.
      while (el && getComputedStyle(el).backgroundColor === "rgba(0, 0, 0, 0)") {
        el = el.parentElement;
      }
      seen.push(el ? getComputedStyle(el).backgroundColor : "none");
      // The 1500 ms also cover the time until the tap. If the blend had not ended by then, the
      // last sample would never be the light colour and the wait below would time out.
      if (performance.now() - started < 1500) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await toggle.click();
  await page.waitForFunction(
    (light) => (window as unknown as { seen: string[] }).seen.at(-1) === light,
    "rgb(245, 243, 238)",
  );
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // Drops repeats of the preceding colour: dark, dark, mid, light, light becomes dark, mid, light.
  // A switch at once would leave only two entries and fail the count below.
  const distinct = seen.filter((c, i) => i === 0 || c !== seen[i - 1]);
  expect(distinct[0]).toBe("rgb(16, 21, 30)");
  expect(distinct[distinct.length - 1]).toBe("rgb(245, 243, 238)");
  // colours between the two ends were painted on the way
  expect(distinct.length).toBeGreaterThan(2);
  await screenshot(page, "settings-light-after-blend");
  expect(errors).toEqual([]);
});
