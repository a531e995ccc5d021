import type { Locator, Page } from "playwright-core";
import { atRest, newAppPage, openApp, setUpBrowser, signedIn } from "./browser";
import { e2eEnvironment } from "./environment";

const browser = setUpBrowser();

async function toAccount(page: Page): Promise<void> {
  await signedIn(page);
  await page.getByTestId("account-card-gold-2").click();
  await page.getByText("Kapitalverteilung", { exact: true }).waitFor();
}

/** The focused element's accessible name (its label, else its text) and place in the table. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    return {
      name: element.getAttribute("aria-label") ?? element.textContent ?? "",
      role: element.getAttribute("role"),
      inTable: element.closest('[data-testid="trade-table"]') !== null,
    };
  });
}

/** Each cell's text, in the row's order, as one line. */
function visibleRow(row: Locator): Promise<string[]> {
  return row
    .locator('[role="cell"]')
    .evaluateAll((cells) => cells.map((c) => (c.textContent ?? "").replace(/\s+/g, " ").trim()));
}

it("has one tab stop per trade row, named by the whole row, and opens it with Enter or Space", async () => {
  const { page, errors } = await newAppPage(browser, { viewport: { width: 1366, height: 900 } });
  await page.goto(e2eEnvironment().previewUrl);
  await toAccount(page);
  const table = page.getByTestId("trade-table");
  const rows = table.getByTestId("trade-row");
  const count = await rows.count();
  expect(count).toBeGreaterThan(5);

  // Table semantics: one table per week, its column headers, one row per trade besides them.
  const weeks = await table.getByRole("table").count();
  expect(weeks).toBeGreaterThanOrEqual(1);
  for (const week of await table.getByRole("table").all()) {
    expect(await week.getByRole("columnheader").allTextContents()).toEqual([
      "Datum",
      "C/O",
      "Richtung",
      "Netto $",
    ]);
  }
  expect(await table.getByRole("row").count()).toBe(count + weeks);

  // The name holds the row in reading order: full date and time, status, direction, amount.
  const names: string[] = [];
  for (const row of await rows.all()) {
    const name = (await row.getAttribute("aria-label")) ?? "";
    const [dayMonth, clock, status, direction, amount] = await visibleRow(row).then((cells) => [
      ...cells[0].split(" "),
      ...cells.slice(1),
    ]);
    expect(name).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d, (Close|Open), \S+, [+-]?[\d.]+,\d\d \$$/);
    expect(name.startsWith(dayMonth)).toBe(true);
    expect(name).toContain(`, ${clock}, ${status === "C" ? "Close" : "Open"}, ${direction}, `);
    expect(name.endsWith(`, ${amount} $`)).toBe(true);
    names.push(name);
  }

  // Every cell lies in its column: same left edge and width as the column's header.
  const columns = await table
    .getByRole("table")
    .first()
    .evaluate((week) =>
      Array.from(week.querySelectorAll('[role="row"]')).map((row) =>
        Array.from(row.children).map((cell) => {
          const r = cell.getBoundingClientRect();
          return [Math.round(r.x), Math.round(r.width), Math.round(r.height)];
        }),
      ),
    );
  const [header, ...body] = columns;
  expect(header).toHaveLength(4);
  for (const cells of body) {
    expect(cells.map(([x, w]) => [x, w])).toEqual(header.map(([x, w]) => [x, w]));
    for (const [, , h] of cells) expect(h).toBe(40);
  }

  // Tab from the zoom buttons walks the rows, one stop each, then leaves the table.
  await table.getByLabel("Zoom zurücksetzen").focus();
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    expect(await focused(page)).toEqual({ name: names[i], role: "row", inTable: true });
  }
  await page.keyboard.press("Tab");
  expect((await focused(page)).inTable).toBe(false);

  for (const key of ["Enter", " "]) {
    await rows.nth(1).focus();
    await page.keyboard.press(key);
    await page.getByRole("dialog", { name: "Trade-Details" }).waitFor();
    await page.getByText("Grund", { exact: true }).waitFor();
    await atRest(page.getByRole("dialog", { name: "Trade-Details" }));
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }
  expect(errors).toEqual([]);
});

type Touch = { x: number; y: number };

/** The next frame: one touch move per frame, as a finger's are. */
function frame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/** A one- or two-finger drag by `dy`, sent as touch events through the DevTools protocol. */
async function drag(page: Page, fingers: Touch[], dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => fingers.map((f) => ({ x: f.x, y: f.y + (dy * step) / 10 }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step) });
    await frame(page);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Page and table have stopped scrolling: a row of the table stands still on the screen.
  await atRest(page.getByTestId("trade-table").getByTestId("trade-row").first());
  await cdp.detach();
}

it("gives a finger's vertical drag to the page at base zoom, zoomed in at the table's edge, two fingers to the table", async () => {
  const { page, errors } = await openApp(browser);
  await toAccount(page);
  const table = page.getByTestId("trade-table");
  const viewport = table.getByTestId("zoom-viewport");
  const list = page.getByTestId("workspace-list");
  const pageTop = () => list.evaluate((el) => el.scrollTop);
  const tableTop = () =>
    viewport.getByTestId("zoom-scroll-vertical").evaluate((el) => el.scrollTop);
  /** A point on the table, with the table put at `y` on the screen. */
  const onTable = async (y: number) => {
    await viewport.scrollIntoViewIfNeeded();
    await list.evaluate((el, by) => (el.scrollTop += by), (await viewport.boundingBox())!.y - y);
    const b = (await viewport.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + 80 };
  };

  // At base zoom both ways go to the page; the table keeps its place.
  let finger = await onTable(450);
  let before = await pageTop();
  await drag(page, [finger], -150);
  expect((await pageTop()) - before).toBeGreaterThan(100);
  expect(await tableTop()).toBe(0);
  finger = await onTable(300);
  before = await pageTop();
  await drag(page, [finger], 150);
  expect(before - (await pageTop())).toBeGreaterThan(100);
  expect(await tableTop()).toBe(0);

  // Zoomed in, a drag pans the table through its trades, and at the table's end the page.
  await table.getByLabel("Vergrößern").click();
  await table.getByText("150 %", { exact: true }).waitFor();
  const middle = await onTable(700);
  await drag(page, [middle], -150);
  expect(await tableTop()).toBeGreaterThan(100);
  const end = await viewport
    .getByTestId("zoom-scroll-vertical")
    .evaluate((el) => el.scrollHeight - el.clientHeight);
  for (let i = 0; i < 30 && (await tableTop()) < end; i++) await drag(page, [middle], -150);
  const atEnd = await pageTop();
  await drag(page, [middle], -150);
  expect((await pageTop()) - atEnd).toBeGreaterThan(100);
  await table.getByLabel("Zoom zurücksetzen").click();
  await table.getByText("100 %", { exact: true }).waitFor();

  // Two fingers moving together stay the table's: neither the page nor the table moves.
  await viewport.scrollIntoViewIfNeeded();
  const box3 = (await viewport.boundingBox())!;
  const two = [
    { x: box3.x + box3.width / 2 - 40, y: box3.y + box3.height / 2 },
    { x: box3.x + box3.width / 2 + 40, y: box3.y + box3.height / 2 },
  ];
  const pageBefore = await pageTop();
  await drag(page, two, 120);
  expect(await pageTop()).toBe(pageBefore);

  // Two fingers spreading zoom the table, not the page.
  const cdp = await page.context().newCDPSession(page);
  const spread = (d: number) => [
    { x: two[0].x + 40 - d, y: two[0].y },
    { x: two[1].x - 40 + d, y: two[1].y },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: spread(30) });
  for (let d = 35; d <= 120; d += 5) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: spread(d) });
    await frame(page);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const percent = await table.getByText(/^\d+ %$/).textContent();
  expect(Number.parseInt(percent ?? "", 10)).toBeGreaterThan(150);
  expect(await pageTop()).toBe(pageBefore);
  expect(errors).toEqual([]);
});
