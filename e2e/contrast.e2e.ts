/*
 * Signs in, switches to the light appearance and walks through the app's screens, measuring
 * contrast as the browser computes it. On each screen `wholeScreen` calls `lowContrast` for texts
 * and `lowMarks` for chart shapes, scrolls a step and repeats, merging what they return into one
 * `Found`. The results are kept by screen name and asserted only after the last screen, so one
 * faint text does not hide the findings of later screens. The navigation steps depend on each
 * other, as each starts from the screen the previous one left open.
 */
import type { Page } from "playwright-core";
import {
  menuAtRest,
  openApp,
  openMenuEntry,
  painted,
  setUpBrowser,
  signIn,
  switchToLight,
} from "./browser";
import { e2eEnvironment } from "./environment";

const browser = setUpBrowser();

/**
 * One finding. `ratio` is rounded to two decimals; `colour` is the computed CSS value before any
 * blending, while `background` is the colour actually compared against. For chart marks `text`
 * holds the tag name.
 */
type Low = { text: string; ratio: number; colour: string; background: string };

/**
 * Every visible text on the page with the contrast of its colour against the background it is
 * drawn on (the first opaque background among its ancestors, with the translucent ones above it
 * laid over), and those below 4.5:1 returned. The logotype "ORVO" and disabled controls are
 * exempt.
 */
type Found = { checked: number; low: Low[]; lowest?: Low };

/**
 * The callback is serialised and runs inside the page, so it can use nothing from this module;
 * that is why its helpers are declared within it and only plain data comes back.
 */
function lowContrast(page: Page): Promise<Found> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      // "rgb(10, 20, 30)" yields three numbers and gets alpha 1; "rgba(10, 20, 30, 0.5)" brings
      // its own. A value without digits becomes fully transparent black.
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      // Blends each channel by the alpha of the top colour: 255 at alpha 0.2 over 100 gives 51 +
      // 80 = 131. The result counts as opaque, so it can serve as the layer below in the next
      // call.
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        // Undoes the sRGB transfer curve before the channels are weighted, which gives the
        // relative luminance: 0 for black, 1 for white.
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      // Collects the colours from the element outwards and stops at the first opaque one, since
      // nothing behind it shows through.
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      // White is the base when no ancestor is opaque, as on a blank browser canvas.
      let result: Rgba = [255, 255, 255, 1];
      // The layers were collected innermost first; they must be blended from the outermost
      // inwards, hence the reversal.
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const low: Low[] = [];
    let checked = 0;
    let lowest: Low | undefined;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      // Icon glyphs live in the private use planes and are no text.
      if (text === "" || /^[\u{F0000}-\u{10FFFF}\uE000-\uF8FF]+$/u.test(text)) continue;
      const element = node.parentElement;
      if (element === null || element.closest("[aria-hidden=true],[inert]") !== null) continue;
      // A disabled control is exempt from the contrast minimum.
      if (element.closest('[aria-disabled="true"],[disabled]') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      // Measures the text node's own glyphs. The box of the parent element could be larger, or on
      // screen while this text is not.
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Texts outside the window are left out here; `wholeScreen` scrolls and calls again to reach
      // them.
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) {
        continue;
      }
      // Compares the whole trimmed text, so "ORVO Gold" is still measured.
      if (text === "ORVO") continue;
      const background = backgroundOf(element);
      // SVG text is drawn in its fill.
      const colour = over(
        parse(element instanceof SVGElement ? style.fill : style.color),
        background,
      );
      // The lighter of the two goes first, so the ratio is at least 1 whether the text is darker
      // or lighter than its background. White on black gives 1.05 / 0.05 = 21.
      const [a, b] = [luminance(colour), luminance(background)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      checked++;
      const found = {
        text: text.slice(0, 60),
        ratio: Math.round(ratio * 100) / 100,
        colour: element instanceof SVGElement ? style.fill : style.color,
        background: `rgb(${background.slice(0, 3).map(Math.round).join(", ")})`,
      };
      if (lowest === undefined || found.ratio < lowest.ratio) lowest = found;
      // Uses the unrounded ratio: 4.497 is reported as too faint although `found.ratio` shows 4.5.
      if (ratio < 4.5) low.push(found);
    }
    return { checked, low, lowest };
  });
}

/**
 * Every chart mark on screen (bars, lines, dots, ring parts; not the grid lines) with the
 * contrast of its colour against the background, and those below 3:1 returned.
 */
function lowMarks(page: Page): Promise<Found> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const m = css.match(/[\d.]+/g)?.map(Number);
      // A paint can also be "none" or a reference such as "url(#g1)", whose digits must not be
      // read as a colour. Null makes the caller skip the shape.
      if (!css.startsWith("rgb") || m === undefined) return null;
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (element: Element): Rgba => {
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour !== null && colour[3] >= 1) return colour;
      }
      return [255, 255, 255, 1];
    };
    const low: Low[] = [];
    let checked = 0;
    // `line` elements are not selected and so are never measured.
    const shapes = document.querySelectorAll("svg path, svg rect, svg circle, svg ellipse");
    for (const shape of Array.from(shapes)) {
      const box = shape.getBoundingClientRect();
      // Both sides must be zero for a shape to be dropped: a perfectly horizontal path has a box
      // of height 0 and is still a visible mark.
      if (box.bottom < 0 || box.top > innerHeight || (box.width === 0 && box.height === 0)) {
        continue;
      }
      if (shape.closest("[aria-hidden=true]") !== null) continue;
      const style = getComputedStyle(shape);
      // A stroked shape is judged by its stroke, any other by its fill.
      const colour = parse(style.stroke !== "none" ? style.stroke : style.fill);
      if (colour === null || colour[3] === 0) continue;
      const background = backgroundOf(shape);
      const [a, b] = [luminance(colour), luminance(background)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      checked++;
      if (ratio < 3) {
        low.push({
          text: shape.tagName,
          ratio: Math.round(ratio * 100) / 100,
          colour: style.stroke !== "none" ? style.stroke : style.fill,
          background: `rgb(${background.slice(0, 3).join(", ")})`,
        });
      }
    }
    // No `lowest` is returned, so the lowest ratio that `wholeScreen` reports stems from texts
    // alone.
    return { checked, low };
  });
}

/** The page scrolled from top to bottom, the texts on screen checked at every step. */
async function wholeScreen(page: Page): Promise<Found> {
  const list = page.getByTestId("workspace-list");
  // A screen without this list is measured once, without scrolling.
  const scrolls = (await list.count()) > 0;
  let checked = 0;
  const low: Low[] = [];
  let lowest: Low | undefined;
  // The loop normally ends when the list stops moving; the 30 steps are an upper bound.
  for (let step = 0; step < 30; step++) {
    for (const found of [await lowContrast(page), await lowMarks(page)]) {
      // Counts measurements, not distinct texts: one that is visible at two scroll positions is
      // added twice.
      checked += found.checked;
      if (found.lowest && (lowest === undefined || found.lowest.ratio < lowest.ratio)) {
        lowest = found.lowest;
      }
      for (const l of found.low) {
        // The same text in the same colour is listed once, although overlapping steps meet it
        // again.
        if (!low.some((o) => o.text === l.text && o.colour === l.colour)) low.push(l);
      }
    }
    if (!scrolls) break;
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      // Moves by less than one view so that neighbouring steps overlap: a 500 px high list
      // advances 400 px.
      el.scrollTop += el.clientHeight * 0.8;
      // The browser clamps `scrollTop`, so an unchanged value means the end is reached.
      return el.scrollTop !== before;
    });
    if (!moved) break;
    await painted(page);
  }
  return { checked, low, lowest };
}

it("draws every visible text at 4.5:1 and every chart mark at 3:1 on every screen in the light appearance", async () => {
  const { page, errors } = await openApp(browser);
  const results: Record<string, Found> = {};
  const check = async (screen: string) => {
    await painted(page);
    results[screen] = await wholeScreen(page);
  };
  await signIn(page, e2eEnvironment().pin);
  await page.getByText("ORVO Gold", { exact: true }).waitFor();
  await switchToLight(page);
  await openMenuEntry(page, "Marktauswahl");
  await check("market picker");
  await page.getByText("ORVO Gold", { exact: true }).click();
  await page.getByTestId("account-card-gold-1").waitFor();
  await check("cockpit");
  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
  await check("account");
  await openMenuEntry(page, "Auswertungen");
  await page.getByText("Kennzahlen je Konto", { exact: true }).waitFor();
  await check("analysis");
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  // The drop-down has to be gone before measuring, or its items would be counted among the texts
  // of this screen.
  await page.getByRole("menuitem").first().waitFor({ state: "detached" });
  await check("comparison");
  await openMenuEntry(page, "Verlauf");
  await page.getByText("Buchungsjournal", { exact: true }).waitFor();
  await check("history");
  await page.getByLabel("Menü öffnen").click();
  await page.getByLabel("Einstellungen öffnen").click();
  await menuAtRest(page);
  await check("settings");
  await openMenuEntry(page, "Abmelden");
  await page.getByText("Mit PIN anmelden", { exact: true }).waitFor();
  await check("login");

  // Printed before the assertions, so the figures of each screen are there even when one of them
  // fails.
  console.log(
    Object.entries(results)
      .map(
        ([screen, r]) =>
          `${screen}: ${r.checked} texts and marks, ${r.low.length} too faint; lowest ` +
          `${r.lowest?.ratio}:1 "${r.lowest?.text}"`,
      )
      .join("\n"),
  );
  // An empty screen would have no faint texts and pass; the minimum count rules that out.
  for (const r of Object.values(results)) expect(r.checked).toBeGreaterThanOrEqual(4);
  // Comparing whole objects keyed by screen makes a failure show the screen together with its
  // faint texts and colours.
  expect(Object.fromEntries(Object.entries(results).map(([s, r]) => [s, r.low]))).toEqual(
    Object.fromEntries(Object.keys(results).map((s) => [s, []])),
  );
  expect(errors).toEqual([]);
});
