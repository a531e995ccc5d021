/*
 * Drives the app through its screens in a browser, lets axe-core judge each stop, and checks
 * landmarks and headings on their own. `walk` moves one page from screen to screen and `audit`
 * looks at whatever is on display at that moment, so every stop first waits for something that
 * belongs to its screen. Each step starts where the step before it ended, which makes the order in
 * `walk` part of the test. Findings come back as plain data and are compared with an empty list,
 * so a failure prints the screen, the rule and the elements.
 */
import type { Page } from "playwright-core";
import {
  blendedInto,
  menuAtRest,
  openApp,
  openMenuEntry,
  openTrade,
  setUpBrowser,
  signIn,
  switchToLight,
} from "./browser";
import { e2eEnvironment } from "./environment";

const AXE = require.resolve("axe-core/axe.min.js");

const browser = setUpBrowser();

/**
 * Compared as text with the computed colour, which browsers write for an opaque colour in just
 * this form; a hex value here would match nothing.
 */
const BRAND_GOLD_TEXT = "rgb(224, 189, 118)";

type Finding = { screen: string; id: string; impact: string; targets: string[] };

/**
 * Runs axe-core on the page as it stands, with the check that an accessible name holds the
 * visible text switched on, and returns the serious and critical findings.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // axe hangs on `window`, so it outlives screen changes inside the app but is lost on a page
  // load; it is added when it is missing.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    // axe counts this rule as experimental and leaves it off by default, so it has to be named
    // here to run.
    const result = (await axe.run(document, {
      rules: { "label-content-name-mismatch": { enabled: true } },
    })) as {
      violations: {
        id: string;
        impact: string;
        nodes: { target: string[]; html: string }[];
      }[];
    };
    // Runs inside the page, because only plain data crosses back to the test. The colour is
    // therefore read here, while the elements are still at hand.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(" "),
        html: n.html,
        colour: (() => {
          // A selector that finds nothing gives an empty colour. That differs from the brand gold,
          // so the finding stays in the result.
          const element = document.querySelector(n.target.join(" "));
          return element === null ? "" : getComputedStyle(element).color;
        })(),
      })),
    }));
  });
  // Impact is filtered first, then the excused nodes, then findings left with no target. A
  // contrast finding on two nodes, one of them in brand gold, comes back with one target; with the
  // gold node alone it drops out.
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      screen,
      id: v.id,
      impact: v.impact,
      targets: v.nodes
        // The logotype "ORVO" keeps the brand's fixed gold on light too; every other text
        // takes a darker gold there.
        .filter((n) => !(v.id === "color-contrast" && n.colour === BRAND_GOLD_TEXT))
        .map((n) => `${n.target} ${n.html.slice(0, 240)}`),
    }))
    .filter((f) => f.targets.length > 0);
}

/** Every screen of the app once, in the appearance the app shows; the findings of all. */
async function walk(page: Page, light: boolean): Promise<Finding[]> {
  const findings: Finding[] = [];
  const check = async (screen: string) => findings.push(...(await audit(page, screen)));

  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  // The light walk signs in before it switches, so this first login screen is not yet light. It
  // audits the login at its end instead, after signing out.
  if (!light) await check("login");
  await signIn(page, e2eEnvironment().pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  if (light) {
    await switchToLight(page);
    await openMenuEntry(page, "Marktauswahl");
  }
  await check("market picker");

  await page.getByText("ORVO Gold", { exact: true }).click();
  await page.getByTestId("account-card-gold-1").waitFor();
  await check("cockpit");

  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  await openTrade(page);
  await page.getByText("Grund", { exact: true }).waitFor();
  await check("account with the trade sheet");
  await page.keyboard.press("Escape");
  // The sheet has to be gone from the document before the menu is used, or the next audit could
  // still find it.
  await page.getByRole("dialog").waitFor({ state: "detached" });

  await openMenuEntry(page, "Auswertungen");
  await page.getByText("Kennzahlen je Konto", { exact: true }).waitFor();
  await check("analysis");
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  await page
    .getByRole("button", { name: /Konto 1/ })
    .last()
    .waitFor();
  // Waits for the selection menu to leave, so that the audit sees the comparison and not the menu
  // over it.
  await page.getByRole("menuitem").first().waitFor({ state: "detached" });
  await check("comparison");

  await openMenuEntry(page, "Verlauf");
  await page.getByText("Buchungsjournal", { exact: true }).waitFor();
  await check("history");

  await page.getByLabel("Menü öffnen").click();
  // Contrast is judged from the colours of the moment, so the menu has to stand still before it is
  // audited.
  await menuAtRest(page);
  await check("open menu");
  await page.getByLabel("Einstellungen öffnen").click();
  await menuAtRest(page);
  await page.getByText("Einstellungen", { exact: true }).first().waitFor();
  await check("settings");

  if (light) {
    await openMenuEntry(page, "Abmelden");
    await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
    await check("login");
  }
  return findings;
}

describe.each([
  ["dark", false],
  ["light", true],
] as const)("in the %s appearance", (_name, light) => {
  it("has no serious or critical accessibility finding on any screen", async () => {
    const { page, errors } = await openApp(browser);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
    expect(await walk(page, light)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

it("has no serious or critical accessibility finding in the view gallery, in both appearances", async () => {
  const { page, errors } = await openApp(browser, { path: "/?gallery" });
  await page.getByText("Noch keine dokumentierten Werte.", { exact: true }).waitFor();
  // Both appearances are audited before anything is expected, so a finding in the dark one does
  // not hide those in the light one.
  const findings = await audit(page, "gallery dark");
  await page.getByLabel("Helle Darstellung").click();
  await blendedInto(page, "light");
  findings.push(...(await audit(page, "gallery light")));
  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
});

it("has one main landmark and the section title as its heading", async () => {
  const { page } = await openApp(browser);
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  expect(await page.getByRole("main").count()).toBe(1);
  // Comparing the whole list also proves that there is just one heading of level 1, not merely
  // that the title is among them.
  expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toEqual(["ORVO"]);
  await signIn(page, e2eEnvironment().pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  expect(await page.getByRole("main").count()).toBe(1);
  expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toEqual(["ORVO"]);
  await page.getByText("ORVO Gold", { exact: true }).click();
  await page.getByTestId("account-card-gold-1").waitFor();
  expect(await page.getByRole("main").count()).toBe(1);
  expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toEqual(["Cockpit"]);
  await openMenuEntry(page, /^Konto 3/);
  expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toEqual(["Konto 3"]);
  // Library controls speak German.
  await page.getByLabel("Menü öffnen").click();
  expect(await page.getByRole("button", { name: "Menü schließen" }).count()).toBe(1);
  expect(await page.getByRole("button", { name: /close|drawer/i }).count()).toBe(0);
});
