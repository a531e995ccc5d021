/*
 * Tests unlocking by fingerprint and the login screen, with a virtual authenticator that Chromium
 * offers over its debugging protocol. Each test opens a context of its own and closes it, so no
 * session or credential passes to the next. The first test is one continuous story: switch on,
 * lock, unlock, fail and fall back to the PIN, then reload; each stage needs what the one before
 * it left. Results are read from the page and, for credentials, from the authenticator itself.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import {
  hideAndShow,
  menuAtRest,
  newAppPage,
  PHONE,
  screenshot,
  setUpBrowser,
  signedIn,
  signIn,
} from "./browser";
import { e2eEnvironment } from "./environment";

const UNAVAILABLE =
  "Biometrie nicht verfügbar. Bitte App-PIN verwenden und Fingerabdruck in Android prüfen.";

const browser = setUpBrowser();

/** The preview by host name: WebAuthn refuses an IP address as relying party. */
function previewByName(): string {
  // Only the host name changes; the port and path stay. Browsers also treat `localhost` as a
  // secure context, which WebAuthn requires.
  const url = new URL(e2eEnvironment().previewUrl);
  url.hostname = "localhost";
  return url.href;
}

type Opened = { context: BrowserContext; page: Page; errors: string[] };

/**
 * Gives a page without loading the preview: the tests call `goto` themselves, which leaves room to
 * add an authenticator first.
 */
function open(viewport = PHONE, colorScheme: "dark" | "light" = "dark"): Promise<Opened> {
  return newAppPage(browser, { viewport, colorScheme });
}

/** A platform authenticator with a fingerprint that verifies the user, as a phone has. */
async function addFingerprint(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  // "internal" makes it a platform authenticator rather than a security key. Presence is
  // simulated, so requests are answered without a touch, and `isUserVerified` decides whether the
  // fingerprint counts as recognised. The returned session and id let a test change that later.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** Hides the page and shows it again: the app locks. */
async function lock(page: Page): Promise<void> {
  await hideAndShow(page);
  // Waiting for the login text makes sure the lock has taken effect before the next step acts.
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await page.getByText("Biometrische Bestätigung", { exact: true }).waitFor();
  await menuAtRest(page);
}

/**
 * Anchored at the end only, so that an icon's character ahead of the label does not break the
 * match.
 */
const fingerprintButton = (page: Page) =>
  page.getByRole("button", { name: /Mit Fingerabdruck öffnen$/ });

it("switches biometric unlock on in the settings and opens a locked session with it", async () => {
  const { pin } = e2eEnvironment();
  const { context, page, errors } = await open();
  const { cdp, id } = await addFingerprint(page);
  await page.goto(previewByName());
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  // Disabled although the authenticator is there: nothing has been enrolled yet.
  expect(await fingerprintButton(page).isDisabled()).toBe(true);

  await signedIn(page);
  await openSettings(page);
  const toggle = page.getByRole("switch", { name: "Biometrisches Entsperren aktivieren" });
  expect(await toggle.isChecked()).toBe(false);
  await toggle.click();
  await page.getByText("Biometrisches Entsperren aktiviert.", { exact: true }).waitFor();
  expect(await toggle.isChecked()).toBe(true);
  // Asks the authenticator, not the page: switching on must have created exactly one credential.
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId: id });
  expect(credentials).toHaveLength(1);

  await page.getByRole("button", { name: /Biometrische Bestätigung testen$/ }).click();
  await page.getByText("Biometrische Bestätigung erfolgreich.", { exact: true }).waitFor();

  await lock(page);
  await page.getByText("Alternativ mit dem gemeinsamen App-PIN anmelden.").waitFor();
  await screenshot(page, "login-biometric-dark");
  await fingerprintButton(page).click();
  await page.getByText("ORVO Gold", { exact: true }).waitFor();

  // A fingerprint that is not recognised: the message, and the PIN still works.
  await lock(page);
  // The credential stays in place and only the verification fails, as with a finger that does not
  // match.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
  await fingerprintButton(page).click();
  await page.getByText(UNAVAILABLE, { exact: true }).waitFor();
  expect(await page.getByLabel("App-PIN").isEditable()).toBe(true);
  await screenshot(page, "login-biometric-failed");
  await signIn(page, pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();

  // A new start with a stored session asks for the fingerprint by itself.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: true });
  await page.reload();
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  const after = await cdp.send("WebAuthn.getCredentials", { authenticatorId: id });
  expect(after.credentials).toHaveLength(1);
  // The counter rises with each signature: the trial in the settings, the unlock after the first
  // lock and the one after the reload make three. It is a lower bound, as other steps may count
  // too.
  expect(after.credentials[0].signCount).toBeGreaterThanOrEqual(3);

  expect(errors).toEqual([]);
  await context.close();
});

// `addFingerprint` is left out here, so enrolment cannot succeed and the switch has to stay off.
it("leaves biometric unlock off when the browser has no platform authenticator", async () => {
  const { context, page, errors } = await open();
  await page.goto(previewByName());
  await signedIn(page);
  await openSettings(page);
  const toggle = page.getByRole("switch", { name: "Biometrisches Entsperren aktivieren" });
  await toggle.click();
  await page
    .getByText(
      "Nicht geändert. Bitte einen Fingerabdruck in Android einrichten und die Bestätigung abschließen. Bei Speicherproblemen erneut versuchen.",
    )
    .waitFor();
  expect(await toggle.isChecked()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

describe("login screen", () => {
  it("keeps the first four digits of a pasted PIN", async () => {
    const { context, page } = await open();
    await page.goto(previewByName());
    const field = page.getByLabel("App-PIN");
    expect(await field.getAttribute("type")).toBe("password");
    expect(await field.getAttribute("inputmode")).toBe("numeric");
    for (const [pasted, kept] of [
      ["12a34", "1234"],
      ["1 2 3 4", "1234"],
      ["9876543", "9876"],
    ]) {
      // Cleared each time, so that one sample does not add to the digits of the one before.
      await field.fill("");
      await field.focus();
      // Inserts the whole text in one input without key presses, as a paste does. Other characters
      // have to go before the cut to four: cutting "12a34" first would leave "12a3" and so only
      // 123.
      await page.keyboard.insertText(pasted);
      expect(await field.inputValue()).toBe(kept);
    }
    await context.close();
  });

  // The phone is narrower than the limit, so its column is the screen less 48: 412 - 48 = 364. The
  // desktop column stops at 420.
  it.each([
    ["desktop", { width: 1366, height: 900 }, 420],
    ["phone", PHONE, PHONE.width - 48],
  ])("holds its column at most 420 px wide, centred, on a %s", async (_name, viewport, width) => {
    const { context, page } = await open(viewport);
    await page.goto(previewByName());
    await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
    const column = (await page.getByTestId("login-column").boundingBox())!;
    expect(Math.round(column.width)).toBe(width);
    // Compares the centres: a column of 420 at 473 centres on 683, half of 1366. One pixel is
    // allowed for rounding.
    expect(Math.abs(column.x + column.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    // The controls fill the column rather than sizing to their labels.
    const button = (await page.getByRole("button", { name: /Mit PIN anmelden$/ }).boundingBox())!;
    expect(button.width).toBeGreaterThan(width - 8);
    if (viewport.width > 1000) await screenshot(page, "login-desktop");
    await context.close();
  });
});
