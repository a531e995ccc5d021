import type { Locator, Page } from "playwright-core";
import {
  atRest,
  demoControl,
  frame,
  openApp,
  PHONE,
  setUpBrowser,
  signedIn,
  touchDrag,
  type TouchPoint,
} from "./browser";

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
  const { page, errors } = await openApp(browser, { viewport: { width: 1366, height: 900 } });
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
    await page.getByText("Grund", { exact: true }).waitFor();
    await atRest(page.getByRole("dialog", { name: "Trade-Details" }));
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }
  expect(errors).toEqual([]);
});

/** The trade table's viewport with its scroll positions and the page's, on the account view. */
function tradeTableOn(page: Page) {
  const table = page.getByTestId("trade-table");
  const viewport = table.getByTestId("zoom-viewport");
  const vertical = viewport.getByTestId("zoom-scroll-vertical");
  const list = page.getByTestId("workspace-list");
  return {
    table,
    viewport,
    pageTop: () => list.evaluate((el) => el.scrollTop),
    /** How far the page can still scroll on down. */
    pageRoom: () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop),
    tableTop: () => vertical.evaluate((el) => el.scrollTop),
    tableEnd: () => vertical.evaluate((el) => el.scrollHeight - el.clientHeight),
    setTableTop: (y: number) => vertical.evaluate((el, to) => (el.scrollTop = to), y),
    /** A point on the table, with the table's top put at `y` on the screen. */
    async at(y: number): Promise<TouchPoint> {
      await viewport.scrollIntoViewIfNeeded();
      await list.evaluate((el, by) => (el.scrollTop += by), (await viewport.boundingBox())!.y - y);
      const b = (await viewport.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + 80 };
    },
  };
}

describe.each([
  ["without touch support", false],
  ["with touch on", true],
])("in a browser %s", (_, touch) => {
  it("pans the table first with one finger at every zoom level, the page from the table's edge on, and keeps two fingers to the table", async () => {
    const { page, errors } = await openApp(browser, { touch });
    await toAccount(page);
    const { table, viewport, pageTop, tableTop, tableEnd, setTableTop, at } = tradeTableOn(page);
    const drag = (finger: TouchPoint, dy: number) => touchDrag(page, [finger], { dy });
    // The week is longer than its viewport.
    expect((await viewport.boundingBox())!.height).toBe(360);
    expect(await tableEnd()).toBeGreaterThan(150);

    for (const level of ["100 %", "150 %", "300 %"]) {
      while (!(await table.getByText(level, { exact: true }).isVisible())) {
        await table.getByLabel("Vergrößern").click();
      }

      // Drawn up, the finger scrolls the table through its trades while the page stays ...
      const finger = await at(450);
      const page0 = await pageTop();
      await drag(finger, -150);
      expect(await tableTop()).toBeGreaterThan(100);
      expect(await pageTop()).toBe(page0);
      // (the trades between are passed over: only the table's end matters here)
      const end = await tableEnd();
      await setTableTop(end - 60);
      await drag(finger, -150);
      expect(await tableTop()).toBeGreaterThanOrEqual(end - 1);
      expect(await pageTop()).toBe(page0);
      // ... and from the table's end on, the page.
      await drag(finger, -150);
      expect((await pageTop()) - page0).toBeGreaterThan(100);
      expect(await tableTop()).toBeGreaterThanOrEqual(end - 1);

      // Drawn down, back through the table first, and from its top on the page.
      const back = await at(250);
      const page1 = await pageTop();
      await drag(back, 150);
      expect(end - (await tableTop())).toBeGreaterThan(100);
      expect(await pageTop()).toBe(page1);
      await setTableTop(60);
      await drag(back, 150);
      expect(await tableTop()).toBe(0);
      expect(await pageTop()).toBe(page1);
      await drag(back, 150);
      expect(page1 - (await pageTop())).toBeGreaterThan(100);
      expect(await tableTop()).toBe(0);
    }
    await table.getByLabel("Zoom zurücksetzen").click();
    await table.getByText("100 %", { exact: true }).waitFor();

    // Two fingers moving together stay the table's: neither the page nor the table moves.
    await viewport.scrollIntoViewIfNeeded();
    const box = (await viewport.boundingBox())!;
    const two = [
      { x: box.x + box.width / 2 - 40, y: box.y + box.height / 2 },
      { x: box.x + box.width / 2 + 40, y: box.y + box.height / 2 },
    ];
    const pageBefore = await pageTop();
    await touchDrag(page, two, { dy: 120 });
    expect(await pageTop()).toBe(pageBefore);
    expect(await tableTop()).toBe(0);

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
    // No drag was taken for a tap on a trade.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("a week of 60 trades on a phone", () => {
  beforeAll(async () => {
    await demoControl("hold", { hold: true });
    for (let i = 0; i < 3; i++) {
      const trades = Array.from({ length: 20 }, (_, k) => ({ net_pnl_usd: k - 10 }));
      await demoControl("trades", { market: "gold", account: "gold-2", trades });
    }
  });
  afterAll(async () => {
    await demoControl("hold", { hold: false });
  });

  it("brings the last drawn row into the viewport by one-finger drags alone, and then moves the page on", async () => {
    const { page, errors } = await openApp(browser, { touch: true, viewport: PHONE });
    await toAccount(page);
    const { table, viewport, pageTop, pageRoom, tableTop } = tradeTableOn(page);
    const rows = table.getByTestId("trade-row");
    // The week's first 50 trades are drawn, in a viewport that shows seven.
    expect(await rows.count()).toBe(50);
    const lastInViewport = async () => {
      const row = (await rows.last().boundingBox())!;
      const view = (await viewport.boundingBox())!;
      return row.y >= view.y - 0.5 && row.y + row.height <= view.y + view.height + 0.5;
    };

    // A finger beside the table brings the page to it, the table whole on the screen.
    const beside = { x: 8, y: 700 };
    for (let i = 0; i < 40 && (await viewport.boundingBox())!.y > 520; i++) {
      await touchDrag(page, [beside], { dy: -100 });
    }
    const view = (await viewport.boundingBox())!;
    expect(view.height).toBe(360);
    expect(view.y).toBeGreaterThan(0);
    expect(view.y + view.height).toBeLessThanOrEqual(PHONE.height);
    expect(await tableTop()).toBe(0);
    expect(await lastInViewport()).toBe(false);

    // A finger on the table reads through it while the page stays ...
    const finger = { x: view.x + view.width / 2, y: view.y + 200 };
    const pageBefore = await pageTop();
    for (let i = 0; i < 40 && !(await lastInViewport()); i++) {
      await touchDrag(page, [finger], { dy: -200 });
      expect(await pageTop()).toBe(pageBefore);
    }
    expect(await lastInViewport()).toBe(true);
    expect(await tableTop()).toBeGreaterThan(1500);

    // ... and once the table is at its end, further drags move the page on.
    const room = await pageRoom();
    expect(room).toBeGreaterThan(50);
    await touchDrag(page, [finger], { dy: -200 });
    expect((await pageTop()) - pageBefore).toBeGreaterThanOrEqual(Math.min(150, room - 1));
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
