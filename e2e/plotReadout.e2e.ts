/*
 * Checks the read-out that a mouse, finger or key brings up over a chart, mainly by measuring what
 * the page has drawn. open signs in, and accountPlot or comparePlot leads to a chart and returns
 * its locator. After each movement readoutGeometry or drawnAndRead takes a snapshot in plain
 * numbers, which expectInside and expectValuesDrawn hold against the drawing area, the lines and
 * the grid. A snapshot does not follow the page, so it must be taken again after the next
 * movement. The later tests look for labels that overlap and for drawings exposed to screen
 * readers, and take pictures in both appearances.
 */
import { join } from "node:path";
import type { CDPSession, Locator, Page } from "playwright-core";
import {
  atRest,
  box,
  openApp,
  openMenuEntry,
  screenshot,
  setUpBrowser,
  signedIn,
  switchToLight,
  until,
} from "./browser";
import { e2eEnvironment } from "./environment";

/**
 * Only the path is resolved here; axeFindings loads the script into the page under test.
 */
const AXE = require.resolve("axe-core/axe.min.js");
const DESKTOP = { width: 1366, height: 900 };
const SMALL_PHONE = { width: 360, height: 640 };

const browser = setUpBrowser();

async function open(viewport?: { width: number; height: number }, touchOn = false) {
  const opened = await openApp(browser, { viewport, touch: touchOn });
  await signedIn(opened.page);
  return opened;
}

async function accountPlot(page: Page): Promise<Locator> {
  await page.getByTestId("account-card-gold-2").click();
  // The pattern fixes the chart's title and the form of the count but leaves the end open, since
  // the values that follow depend on the data.
  const plot = page.getByRole("img", { name: /^Kontoverlauf · letzte 10 Tage\. \d+ Werte von / });
  await plot.scrollIntoViewIfNeeded();
  return plot;
}

async function comparePlot(page: Page): Promise<Locator> {
  await openMenuEntry(page, /^Auswertungen/);
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  // The drop-down must be gone before the plot is scrolled to, measured and pointed at.
  await page.getByRole("menuitem").first().waitFor({ state: "detached" });
  const plot = page.getByRole("img", { name: /^Konten im direkten Vergleich\. Konto 1: / });
  await plot.scrollIntoViewIfNeeded();
  await atRest(plot);
  return plot;
}

/** The drawing area around a plot, the read-out box if shown, and the guide's x on the page. */
async function readoutGeometry(plot: Locator) {
  // On the ancestor axis [1] is the nearest match, so this is the plot's own area even if areas
  // were nested.
  const area = await box(plot.locator("xpath=ancestor::*[@data-testid='plot-area'][1]"));
  const readout = plot.getByTestId("plot-readout");
  // count answers at once, so a hidden read-out gives nulls here, where asking for its box could
  // wait for it to appear.
  if ((await readout.count()) === 0) return { area, readout: null, guide: null };
  // x1 counts from the left edge of the drawing, the boxes from that of the page: an area at 16
  // with x1 at 200 puts the guide at 216.
  const guide = Number(await plot.locator("line").first().getAttribute("x1"));
  return { area, readout: await box(readout), guide: area.x + guide };
}

/** The read-out stands inside the drawing area, on the side of the guide with the room. */
function expectInside(g: Awaited<ReturnType<typeof readoutGeometry>>): void {
  const { area, readout, guide } = g;
  if (readout === null || guide === null) throw new Error("no read-out shown");
  expect(readout.x).toBeGreaterThanOrEqual(area.x);
  expect(readout.y).toBeGreaterThanOrEqual(area.y);
  expect(readout.x + readout.width).toBeLessThanOrEqual(area.x + area.width);
  expect(readout.y + readout.height).toBeLessThanOrEqual(area.y + area.height);
  // The box must lie wholly on one side of the guide; touching it is allowed. It belongs on the
  // left just when the guide is past the plot's middle. In an area 344 px wide the middle is 56 +
  // (344 - 64) / 2 = 196 px from the left edge, so a guide at 200 wants the box on its left.
  const left = readout.x + readout.width <= guide;
  const right = readout.x >= guide;
  expect(left || right).toBe(true);
  // The plot rectangle runs from 56 px to 8 px before the right edge.
  expect(left).toBe(guide > area.x + 56 + (area.width - 64) / 2);
}

/**
 * The date comes first and the values after it, once empty texts are dropped. This does not wait
 * for the box, so a caller has to make sure that it is shown.
 */
const readoutText = (plot: Locator) =>
  plot
    .getByTestId("plot-readout")
    .locator("div[dir]")
    .allTextContents()
    .then((texts) => texts.filter((t) => t !== ""));

/** Serious and critical axe findings on the page as it stands, or inside `scope`. */
async function axeFindings(page: Page, scope?: Locator): Promise<string[]> {
  // The script stays in the page once added, so a second call on the same page does not load it
  // again.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  // A locator cannot be passed into the page, but an element handle arrives there as the element
  // itself. Without a scope null is passed and the whole document is examined.
  const root = scope === undefined ? null : await scope.elementHandle();
  return page.evaluate(async (element) => {
    const axe = (window as unknown as { axe: { run: (c: unknown) => Promise<unknown> } }).axe;
    const result = (await axe.run(element ?? document)) as {
      violations: { id: string; impact: string; nodes: { html: string }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(" | ")}`);
  }, root);
}

async function touch(
  session: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  x: number,
  y: number,
): Promise<void> {
  // The protocol wants an empty list of points when the finger is lifted, so x and y have no
  // effect on a touchEnd.
  await session.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y }],
  });
}

/** A German amount or percentage as a number: "+1.234,56 $" gives 1234.56. */
const amount = (text: string) => Number(text.replace(/[^\d,-]/g, "").replace(",", "."));

/**
 * What the plot draws and what its read-out shows, in the drawing area's coordinates: each
 * line's colour and points, the value axis from the grid labels, the guide, the rings, and the
 * box's lines with the colour of their dots.
 */
function drawnAndRead(plot: Locator) {
  const area = plot.locator("xpath=ancestor::*[@data-testid='plot-area'][1]");
  return area.evaluate((el) => {
    const drawing = el.querySelector("[data-testid='plot-drawing']");
    const target = el.querySelector("[data-testid='plot-readout-target']");
    if (drawing === null || target === null) throw new Error("no plot drawn");
    // Filled shapes are left out, which leaves the stroked lines. "M56 120L80 96" becomes two
    // points, and each keeps its letter because an M starts a new stretch that is not joined to
    // the point before it.
    const lines = Array.from(drawing.querySelectorAll("path"))
      .filter((p) => p.getAttribute("fill") === "none")
      .map((p) => ({
        colour: getComputedStyle(p).stroke,
        points: Array.from(
          (p.getAttribute("d") ?? "").matchAll(/([ML])(-?[\d.]+) (-?[\d.]+)/g),
          (m) => ({
            op: m[1],
            x: Number(m[2]),
            y: Number(m[3]),
          }),
        ),
      }));
    // The grid lines, bottom first, each followed by its value label.
    const grid = Array.from(drawing.querySelectorAll("line")).map((line) => ({
      y: Number(line.getAttribute("y1")),
      text: line.nextElementSibling?.textContent ?? "",
    }));
    // The guide and the rings are looked up in the read-out's target and the grid in the drawing,
    // so the guide is never taken for a grid line.
    const guide = target.querySelector("line");
    const rings = Array.from(target.querySelectorAll("circle"), (c) => ({
      colour: getComputedStyle(c).stroke,
      x: Number(c.getAttribute("cx")),
      y: Number(c.getAttribute("cy")),
      r: c.getAttribute("r"),
    }));
    const box = target.querySelector("[data-testid='plot-readout']");
    // The box's first child is the date. In each of the others the first child is the coloured dot
    // and the rest are texts, with the label first and the value last.
    const rows = box === null ? [] : Array.from(box.children).slice(1);
    return {
      lines,
      grid,
      guide:
        guide === null
          ? null
          : { x: Number(guide.getAttribute("x1")), stroke: guide.getAttribute("stroke-width") },
      rings,
      date: box?.children[0]?.textContent ?? null,
      listed: rows.map((row) => ({
        colour: getComputedStyle(row.children[0]).backgroundColor,
        texts: Array.from(row.children)
          .slice(1)
          .map((t) => t.textContent ?? ""),
      })),
    };
  });
}

/** The colours of the lines that the plot draws through the horizontal position `x`. */
function linesThrough(lines: { colour: string; points: { op: string; x: number }[] }[], x: number) {
  return lines
    .filter(({ points }) =>
      points.some((p, i) => {
        // Only an L joins a point to the one before it. With points at 90 and 110, a position of
        // 100 lies on the line if the second is an L, and in a gap if it is an M.
        if (i === 0 || p.op !== "L") return false;
        const q = points[i - 1];
        // The hundredth on both sides lets a guide that stands exactly on a line's end count in
        // spite of rounding.
        return Math.min(p.x, q.x) <= x + 0.01 && x - 0.01 <= Math.max(p.x, q.x);
      }),
    )
    .map((l) => l.colour);
}

/** The distance of a point from a line's drawn segments. */
function distanceToLine(points: { op: string; x: number; y: number }[], x: number, y: number) {
  let best = Infinity;
  points.forEach((p, i) => {
    // A point that starts a stretch is paired with itself, so its segment has no length and the
    // distance is the one to the point.
    const q = i > 0 && p.op === "L" ? points[i - 1] : p;
    const dx = p.x - q.x;
    const dy = p.y - q.y;
    // This is the squared length, as the projection needs it. For a segment from (0, 0) to (10, 0)
    // and the point (4, 3), t is 40 / 100 = 0.4 and the distance 3. For (13, 4), t would be 1.3
    // and is held at 1, so the distance is measured to the end: 5.
    const length = dx * dx + dy * dy;
    const t =
      length === 0 ? 0 : Math.max(0, Math.min(1, ((x - q.x) * dx + (y - q.y) * dy) / length));
    best = Math.min(best, Math.hypot(q.x + t * dx - x, q.y + t * dy - y));
  });
  return best;
}

/**
 * Each value the box lists is the one drawn under its ring, read against the value axis to the
 * precision of a pixel and a half, and each ring sits on its series' line.
 */
function expectValuesDrawn(read: Awaited<ReturnType<typeof drawnAndRead>>): void {
  // The grid is listed from the bottom, and the first and fourth lines give the scale; a chart
  // with fewer than four would fail here.
  const [low, , , high] = read.grid;
  // y grows downwards, so the lower line has the larger y. With 0 at y 200 and 300 at y 50 a pixel
  // is worth 2; a ring at y 125 then stands for 75 * 2 = 150, and the listed value may differ from
  // that by 3.01.
  const perPixel = (amount(high.text) - amount(low.text)) / (low.y - high.y);
  for (const line of read.listed) {
    // The colour is what ties a listed row to its ring and its line, so no two series may share
    // one.
    const ring = read.rings.find((r) => r.colour === line.colour);
    if (ring === undefined) throw new Error(`no ring in ${line.colour}`);
    const drawn = amount(low.text) + (low.y - ring.y) * perPixel;
    expect(Math.abs(amount(line.texts.at(-1)!) - drawn)).toBeLessThanOrEqual(1.5 * perPixel + 0.01);
    // A ring without a line of its colour is checked by its value only.
    const own = read.lines.find((l) => l.colour === line.colour);
    if (own !== undefined) expect(distanceToLine(own.points, ring.x, ring.y)).toBeLessThan(1);
  }
}

const DATE = /^\d\d\.\d\d\.\d{4}(, \d\d:\d\d)?$/;
// Where a series has several points a day, the read-out tells them apart by the clock.
const DATE_CLOCK = /^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/;
/**
 * Dots group the thousands and a comma precedes the cents: "-1.234,56 $" matches, while "1234,56
 * $" and a leading plus do not.
 */
const MONEY = /^-?\d{1,3}(\.\d{3})*,\d\d \$$/;

it("reads the account's value history by mouse, finger and keys on a phone", async () => {
  const { page, context, errors } = await open();
  const plot = await accountPlot(page);
  const area = await box(plot);

  // Hovering the middle shows the date and the value of the nearest sample, to the cent.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await plot.getByTestId("plot-readout").waitFor();
  const [date, value] = await readoutText(plot);
  expect(date).toMatch(DATE_CLOCK);
  expect(value).toMatch(MONEY);
  expectInside(await readoutGeometry(plot));
  // Two pixels from either edge the read-out has room on one side only, so the box has to change
  // sides between the two.
  for (const x of [area.x + 2, area.x + area.width - 2]) {
    await page.mouse.move(x, area.y + 100);
    expectInside(await readoutGeometry(plot));
  }
  await page.mouse.move(area.x + area.width / 2, area.y - 40);
  await plot.getByTestId("plot-readout").waitFor({ state: "detached" });

  // A finger dragged over the plot moves the read-out and does not scroll the screen.
  const list = page.getByTestId("workspace-list");
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  const before = await scrolled();
  const session = await context.newCDPSession(page);
  // This page was opened without touch, for the mouse steps above; it is switched on for the drag
  // and off again before the keys.
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const y = area.y + area.height / 2;
  await touch(session, "touchStart", area.x + 80, y);
  await plot.getByTestId("plot-readout").waitFor();
  const first = (await readoutGeometry(plot)).guide!;
  // The finger ends 200 px to the right and 120 px higher. The upward part is what would scroll
  // the list if it took the gesture, and the sideways part must move the guide by more than 100
  // px.
  for (let i = 1; i <= 10; i++) {
    await touch(session, "touchMove", area.x + 80 + i * 20, y - i * 12);
  }
  const moved = await readoutGeometry(plot);
  expectInside(moved);
  expect(moved.guide!).toBeGreaterThan(first + 100);
  expect(await scrolled()).toBe(before);
  await touch(session, "touchEnd", 0, 0);
  await plot.getByTestId("plot-readout").waitFor({ state: "detached" });
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: false });

  // One tab stop with a visible focus ring; the arrow keys step through the samples.
  await page.getByRole("button", { name: /^Kalenderwoche/ }).focus();
  // Goes backwards from the week button until the plot has the focus. The loop also ends after 30
  // stops without it, and then the expectation below fails.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press("Shift+Tab");
    if (await plot.evaluate((el) => el === document.activeElement)) break;
  }
  expect(await plot.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await box(plot.getByTestId("plot-focus-ring"))).toEqual(await box(plot));
  const live = plot
    .locator("xpath=ancestor::*[@data-testid='plot-area'][1]")
    .locator('[aria-live="polite"]');
  await page.keyboard.press("End");
  const last = await readoutText(plot);
  // The live region must carry the same lines as the box, joined by "; ", so a screen reader is
  // told what the box shows.
  expect(await live.textContent()).toBe(last.join("; "));
  await page.keyboard.press("ArrowLeft");
  const previous = await readoutText(plot);
  expect(previous).not.toEqual(last);
  expect(await live.textContent()).toBe(previous.join("; "));
  await page.keyboard.press("ArrowRight");
  expect(await readoutText(plot)).toEqual(last);
  await page.keyboard.press("Home");
  const home = await readoutText(plot);
  expect(home[0]).toMatch(DATE);
  expectInside(await readoutGeometry(plot));
  // Runs before Escape, while the read-out is still open, so that the box is examined along with
  // the page.
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await plot.getByTestId("plot-readout").waitFor({ state: "detached" });
  // Tab goes on past the plot in one step.
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).not.toBe("img");
  expect(errors).toEqual([]);
});

it("reads every account of the comparison in a desktop window", async () => {
  const { page, errors } = await open(DESKTOP);
  const plot = await comparePlot(page);
  const area = await box(plot);
  // The shares take in both ends as well as the middle, so the box is seen on each side of the
  // guide.
  for (const share of [0.02, 0.3, 0.5, 0.7, 0.98]) {
    await page.mouse.move(area.x + area.width * share, area.y + 60);
    await plot.getByTestId("plot-readout").waitFor();
    expectInside(await readoutGeometry(plot));
    const [date, ...lines] = await readoutText(plot);
    expect(date).toMatch(DATE);
    expect(lines.length).toBeGreaterThan(0);
  }
  // A tap on the plot opens nothing and leaves the read-out to the pointer.
  await page.mouse.click(area.x + area.width / 2, area.y + 60);
  expect(await page.getByRole("dialog").count()).toBe(0);
  await page.mouse.move(area.x + area.width * 0.4, area.y + 60);
  await plot.getByTestId("plot-readout").waitFor();
  // The plot with its read-out; the selection chips above it are not this test's.
  const panel = plot.locator("xpath=ancestor::*[@data-testid='plot-area'][1]/..");
  expect(await axeFindings(page, panel)).toEqual([]);
  expect(errors).toEqual([]);
});

it("lists every account the comparison draws under a finger on a small phone, all at the end", async () => {
  const { page, context, errors } = await open(SMALL_PHONE, true);
  const plot = await comparePlot(page);
  const area = await box(plot);
  // The legend is the element right after the drawing area. Its order matters: the names are
  // matched to the drawn lines by position further down.
  const legend = await plot
    .locator("xpath=ancestor::*[@data-testid='plot-area'][1]/following-sibling::*[1]")
    .locator("div[dir]")
    .allTextContents();
  expect(legend).toEqual(["Konto 1", "Konto 2", "Konto 3", "Konto 4"]);

  const session = await context.newCDPSession(page);
  for (const share of [0.9, 0.5, 0.1]) {
    await touch(session, "touchStart", area.x + area.width * share, area.y + area.height / 2);
    await plot.getByTestId("plot-readout").waitFor();
    const read = await drawnAndRead(plot);
    expect(read.date).toMatch(DATE_CLOCK);
    // Each account whose line runs through the guide, in the colour of its line.
    const through = linesThrough(read.lines, read.guide!.x);
    expect(through.length).toBeGreaterThan(0);
    // The order is compared too: the box has to list the accounts in the order in which their
    // lines are drawn.
    expect(read.listed.map((l) => l.colour)).toEqual(through);
    expect(read.listed.map((l) => l.texts[0])).toEqual(
      legend.filter((_, i) => through.includes(read.lines[i].colour)),
    );
    expectValuesDrawn(read);
    // Realized results: each ring at its account's last value at or before the guide.
    for (const ring of read.rings) expect(ring.x).toBeLessThanOrEqual(read.guide!.x + 0.01);
    // The guide is a hairline, each ring 5 px round.
    expect(read.guide!.stroke).toBe("1");
    expect(read.rings.map((r) => r.r)).toEqual(read.listed.map(() => "5"));
    await touch(session, "touchEnd", 0, 0);
    await plot.getByTestId("plot-readout").waitFor({ state: "detached" });
  }

  await plot.focus();
  await page.keyboard.press("End");
  // At the last sample no account may be missing from the box, whereas under the finger only those
  // whose line reaches the guide are expected.
  const end = await drawnAndRead(plot);
  expect(end.listed.map((l) => l.texts[0])).toEqual(legend);
  expectValuesDrawn(end);
  expect(errors).toEqual([]);
});

/** Pairs of labels that meet, by their boxes on the page, in each drawing shown. */
function meetingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const met: string[] = [];
    for (const drawing of Array.from(document.querySelectorAll("[data-testid='plot-drawing']"))) {
      const labels = Array.from(drawing.querySelectorAll("text"), (t) => ({
        text: t.textContent ?? "",
        box: t.getBoundingClientRect(),
      }));
      labels.forEach((a, i) => {
        // Starting after a compares each pair once and never a label with itself.
        for (const b of labels.slice(i + 1)) {
          // Labels meet only if they overlap in both directions. One from 10 to 40 and one from 35
          // to 60 share 5 px across; edges that merely touch give 0 and do not count.
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (across > 0 && down > 0) met.push(`${a.text} / ${b.text}`);
        }
      });
    }
    return met;
  });
}

/** The elements of the drawings shown that the accessibility tree holds, by tag and text. */
async function drawingsHeard(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  // The root's id is all that is needed here, as the starting point for the selector search.
  const { root } = await session.send("DOM.getDocument", { depth: 0 });
  const { nodeIds } = await session.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: "[data-testid='plot-drawing'], [data-testid='plot-drawing'] *",
  });
  const heard: string[] = [];
  for (const nodeId of nodeIds) {
    // Each element is asked about by itself, without relatives, so what is reported belongs to
    // that element and not to its surroundings.
    const { nodes } = await session.send("Accessibility.getPartialAXTree", {
      nodeId,
      fetchRelatives: false,
    });
    for (const node of nodes) {
      // An ignored node is not exposed to assistive technology, so only the others count as heard.
      if (node.ignored) continue;
      const { node: element } = await session.send("DOM.describeNode", { nodeId });
      heard.push(`${element.localName} ${node.role?.value ?? ""} ${node.name?.value ?? ""}`);
    }
  }
  await session.detach();
  return heard;
}

it("keeps every chart's labels apart and its drawing unheard on a small phone", async () => {
  const { page, errors } = await open(SMALL_PHONE, true);
  const charts: string[] = [];
  // Waits for the first drawing and then demands the exact count, as the checks for labels and for
  // the accessibility tree cover all drawings on the page.
  const check = async (name: string, count = 1) => {
    const drawings = page.getByTestId("plot-drawing");
    await drawings.first().waitFor();
    expect(await drawings.count()).toBe(count);
    await drawings.first().scrollIntoViewIfNeeded();
    charts.push(name);
    // The name stands on both sides so that a failure tells which chart it was.
    expect({ name, met: await meetingLabels(page) }).toEqual({ name, met: [] });
    expect({ name, heard: await drawingsHeard(page) }).toEqual({ name, heard: [] });
  };
  const choose = async (caption: RegExp, choice: string) => {
    await page.getByRole("button", { name: caption }).click();
    await page.getByRole("menuitem", { name: choice }).click();
    await page.getByRole("menuitem").first().waitFor({ state: "detached" });
    // the drop-down shows the choice, and the charts it brings are drawn
    const label = () => page.getByRole("button", { name: caption }).getAttribute("aria-label");
    // The label must end in the choice, such as ": Rendite in %". Until it does, the charts on
    // screen may still be those of the choice before.
    await until(async () => (await label())?.endsWith(`: ${choice}`), true);
    await atRest(page.getByTestId("plot-drawing").last());
  };

  await page.getByText("Goldkurs aufklappen", { exact: true }).click();
  await check("Goldkurs");
  await page.getByTestId("account-card-gold-2").click();
  await check("Kontoverlauf · letzte 10 Tage", 2);
  await openMenuEntry(page, /^Auswertungen/);
  await check("Ergebnis pro Tag", 2);
  // The steps build on each other: the percentage chart below is checked with the comparison
  // chosen here still in place.
  await choose(/^Kontenauswahl/, "Konten vergleichen");
  await check("Konten im direkten Vergleich", 3);
  await choose(/^Grafik/, "Rendite in %");
  await check("Konten im direkten Vergleich in %", 3);
  await openMenuEntry(page, /^Verlauf/);
  await check("Kontoverlauf", 2);
  await choose(/^Grafik/, "Realisiertes Netto");
  await check("Kontoverlauf, realisiert", 2);
  // Checked before the same page leaves the app for the gallery, so this covers the walk through
  // the sections.
  expect(errors).toEqual([]);

  await page.goto(e2eEnvironment().previewUrl + "/?gallery");
  await page.getByTestId("plot-drawing").first().waitFor();
  expect(await page.getByTestId("plot-drawing").count()).toBeGreaterThan(3);
  expect(await meetingLabels(page)).toEqual([]);
  expect(await drawingsHeard(page)).toEqual([]);
});

describe.each([
  ["dark", false],
  ["light", true],
] as const)("pictures of the read-out, %s", (name, light) => {
  it("on the account view of a phone, the comparison of a desktop and of a small phone", async () => {
    // The phone and the desktop are closed once their pictures are taken, but their lists of
    // errors remain readable for the check at the end.
    const phone = await open();
    if (light) {
      await switchToLight(phone.page);
      await openMenuEntry(phone.page, /^Cockpit/);
    }
    const plot = await accountPlot(phone.page);
    const area = await box(plot);
    await phone.page.mouse.move(area.x + area.width * 0.6, area.y + 80);
    await plot.getByTestId("plot-readout").waitFor();
    await screenshot(phone.page, `readout-account-${name}`);
    await phone.context.close();

    const desktop = await open(DESKTOP);
    // No way back to the cockpit is needed here, since comparePlot goes through the menu itself.
    if (light) await switchToLight(desktop.page);
    const compare = await comparePlot(desktop.page);
    const wide = await box(compare);
    await desktop.page.mouse.move(wide.x + wide.width * 0.35, wide.y + 80);
    await compare.getByTestId("plot-readout").waitFor();
    // At the window's own size, as the other desktop pictures.
    await desktop.page.screenshot({
      path: join(__dirname, "screenshots", `readout-compare-${name}.png`),
      scale: "css",
    });
    await desktop.context.close();

    // A finger on the comparison of a small phone.
    const small = await open(SMALL_PHONE, true);
    if (light) await switchToLight(small.page);
    const narrow = await comparePlot(small.page);
    const under = await box(narrow);
    const session = await small.context.newCDPSession(small.page);
    // The finger stays down while the picture is taken, because lifting it takes the read-out
    // away.
    await touch(session, "touchStart", under.x + under.width * 0.9, under.y + 80);
    await narrow.getByTestId("plot-readout").waitFor();
    await screenshot(small.page, `readout-compare-phone-${name}`);
    await touch(session, "touchEnd", 0, 0);
    expect([...phone.errors, ...desktop.errors, ...small.errors]).toEqual([]);
  });
});
