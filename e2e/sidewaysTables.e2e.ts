import type { Locator, Page } from "playwright-core";
import {
  atRest,
  openApp,
  openMenuEntry,
  setUpBrowser,
  signedIn,
  switchToLight,
  touchDrag,
} from "./browser";

const browser = setUpBrowser();

const LEVELS = ["100 %", "150 %", "200 %", "250 %", "300 %"];

type Box = { left: number; right: number; top: number; bottom: number };

/** What a reader sees of a zoom container's sideways extent. */
type Extent = {
  viewport: Box;
  /** The heading of the table's last column. */
  lastColumn: Box;
  /** The sideways indicator's thumb, when one is drawn, with its contrast to what is behind it. */
  thumb: (Box & { contrast: number }) | null;
  /** The top of the hint line below the viewport. */
  hintTop: number;
  scrollLeft: number;
  scrollEnd: number;
};

/** The container around `viewport`, read by geometry and computed colours. */
function extentOf(viewport: Locator, lastHeading: string): Promise<Extent> {
  return viewport.evaluate((vp, heading) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba =>
      [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as Rgba;
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    /** What is painted behind `element`: its ancestors' backgrounds, laid over each other. */
    const behind = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e = element.parentElement; e !== null; e = e.parentElement) {
        const colour = parse(getComputedStyle(e).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const boxOf = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    let container: Element = vp;
    while (container.querySelector('[data-testid="zoom-side-indicator"]') === null) {
      container = container.parentElement!;
    }
    const scroller = vp.querySelector('[data-testid="zoom-scroll-horizontal"]')!;
    const headingCell = Array.from(vp.querySelectorAll("*")).find(
      (e) => e.children.length === 0 && e.textContent === heading,
    )!;
    const thumbElement = container.querySelector('[data-testid="zoom-side-thumb"]');
    let thumb: (Box & { contrast: number }) | null = null;
    if (thumbElement !== null && thumbElement.getClientRects().length > 0) {
      const colour = over(
        parse(getComputedStyle(thumbElement).backgroundColor),
        behind(thumbElement),
      );
      const [a, b] = [luminance(colour), luminance(behind(thumbElement))];
      const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      thumb = { ...boxOf(thumbElement), contrast };
    }
    const hint = Array.from(container.querySelectorAll("*")).find((e) =>
      (e.textContent ?? "").startsWith("Zwei Finger oder Doppeltippen"),
    )!;
    return {
      viewport: boxOf(vp),
      lastColumn: boxOf(headingCell),
      thumb,
      hintTop: hint.getBoundingClientRect().top,
      scrollLeft: scroller.scrollLeft,
      scrollEnd: scroller.scrollWidth - scroller.clientWidth,
    };
  }, lastHeading);
}

/**
 * At every zoom level: the indicator stands under the viewport at 3:1 or more while columns lie
 * outside and marks where the visible part lies; one finger drawn sideways pans the table to
 * its last column and back.
 */
async function panAtEveryLevel(page: Page, viewport: Locator, lastHeading: string, from: string) {
  const container = viewport.locator(
    "xpath=ancestor::*[.//*[@data-testid='zoom-side-indicator']][1]",
  );
  const read = () => extentOf(viewport, lastHeading);
  const scroller = viewport.getByTestId("zoom-scroll-horizontal");
  const setScrollLeft = (x: number) => scroller.evaluate((el, to) => (el.scrollLeft = to), x);
  for (const level of LEVELS.slice(LEVELS.indexOf(from))) {
    const shown = container.getByText(level, { exact: true });
    if (!(await shown.isVisible())) await container.getByLabel("Vergrößern").click();
    // the new level laid out: the last column's heading stands still
    await atRest(viewport.getByText(lastHeading, { exact: true }).first());
    await viewport.scrollIntoViewIfNeeded();
    const start = await read();
    const { viewport: view } = start;
    expect(start.lastColumn.right).toBeGreaterThan(view.right + 1);
    expectThumb(start, level);
    const width = view.right - view.left;
    const right = { x: view.right - width / 5, y: view.top + 100 };
    const left = { x: view.left + width / 5, y: view.top + 100 };
    const drag = width * 0.5;

    // Drawn to the start, the finger brings the columns beyond the end edge in ...
    await touchDrag(page, [right], { dx: -drag });
    const moved = await read();
    expect(moved.scrollLeft - start.scrollLeft).toBeGreaterThanOrEqual(
      Math.min(100, start.scrollEnd - start.scrollLeft - 1),
    );
    // ... up to the last column (the columns between are passed over).
    await setScrollLeft(Math.max(moved.scrollLeft, start.scrollEnd - 60));
    await touchDrag(page, [right], { dx: -drag });
    const end = await read();
    expect(end.scrollLeft).toBeGreaterThanOrEqual(end.scrollEnd - 1);
    expect(end.lastColumn.right).toBeLessThanOrEqual(view.right + 1);
    // The columns at the start now lie outside: the thumb stays, at the end of its track.
    expectThumb(end, level);
    expect(end.thumb!.right).toBeCloseTo(view.right, 0);

    // Drawn to the end, it pans back, to the first column.
    await touchDrag(page, [left], { dx: drag });
    expect(end.scrollLeft - (await read()).scrollLeft).toBeGreaterThanOrEqual(
      Math.min(100, end.scrollLeft - 1),
    );
    await setScrollLeft(Math.min((await read()).scrollLeft, 60));
    await touchDrag(page, [left], { dx: drag });
    const back = await read();
    expect(back.scrollLeft).toBe(0);
    expectThumb(back, level);
    expect(back.thumb!.left).toBeCloseTo(view.left, 0);
  }
}

function expectThumb(extent: Extent, level: string): void {
  const { thumb, viewport, hintTop } = extent;
  expect({ level, thumb: thumb !== null }).toEqual({ level, thumb: true });
  if (thumb === null) return;
  expect(thumb.contrast).toBeGreaterThanOrEqual(3);
  // Under the viewport, above the hint, within the viewport's width and narrower than it.
  expect(thumb.top).toBeGreaterThanOrEqual(viewport.bottom);
  expect(thumb.bottom).toBeLessThanOrEqual(hintTop);
  expect(thumb.bottom - thumb.top).toBeGreaterThanOrEqual(3);
  expect(thumb.left).toBeGreaterThanOrEqual(viewport.left - 0.5);
  expect(thumb.right).toBeLessThanOrEqual(viewport.right + 0.5);
  expect(thumb.right - thumb.left).toBeLessThan(viewport.right - viewport.left - 1);
}

async function toGold(page: Page, light: boolean): Promise<void> {
  await signedIn(page);
  await page.getByTestId("account-card-gold-1").waitFor();
  if (light) await switchToLight(page);
}

describe.each([
  { width: 360, height: 640 },
  { width: 412, height: 915 },
])("on a phone of $width × $height", (viewport) => {
  it.each([
    ["dark", false],
    ["light", true],
  ])(
    "shows that Kennzahlen je Konto goes on to the side and pans it with one finger at every zoom level, %s",
    async (_, light) => {
      const { page, errors } = await openApp(browser, { touch: true, viewport });
      await toGold(page, light);
      await openMenuEntry(page, /^Auswertungen/);
      const table = page.getByTestId("zoom-viewport").filter({ hasText: "Trefferquote" });
      await table.scrollIntoViewIfNeeded();

      // The table fits its viewport's height: a vertical drag on it moves the page.
      const view = (await table.boundingBox())!;
      const list = page.getByTestId("workspace-list");
      const pageTop = await list.evaluate((el) => el.scrollTop);
      await touchDrag(page, [{ x: view.x + view.width / 2, y: view.y + 100 }], { dy: 150 });
      expect(pageTop - (await list.evaluate((el) => el.scrollTop))).toBeGreaterThan(100);

      await panAtEveryLevel(page, table, "Trefferquote", "100 %");
      expect(errors).toEqual([]);
    },
  );

  it("shows the week tables' sideways extent once they are wider than the screen, and pans them with one finger", async () => {
    const { page, errors } = await openApp(browser, { touch: true, viewport });
    await toGold(page, false);
    await page.getByTestId("account-card-gold-2").click();
    await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
    const table = page.getByTestId("trade-table").getByTestId("zoom-viewport");
    await table.scrollIntoViewIfNeeded();

    // At 100 % the tables fit the screen's width: no indicator, nothing to pan.
    const fitting = await extentOf(table, "Netto $");
    expect(fitting.lastColumn.right).toBeLessThanOrEqual(fitting.viewport.right + 1);
    expect(fitting.thumb).toBeNull();
    expect(fitting.scrollEnd).toBeLessThanOrEqual(1);

    await panAtEveryLevel(page, table, "Netto $", "150 %");
    expect(errors).toEqual([]);
  });
});
