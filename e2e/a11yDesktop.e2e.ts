/*
 * Checks what only a laid-out page can show: columns, gaps, sheet heights, zoom and scroll edges,
 * mostly by measuring boxes and comparing them. Each test opens the app afresh and signs in; the
 * first one widens the window, the others keep the viewport that `openApp` gives. Boxes are
 * snapshots, so a test waits for movement to end before it measures and measures again after
 * anything that shifts the layout.
 */
import {
  atRest,
  box,
  menuAtRest,
  openApp,
  openMenuEntry,
  openTrade,
  painted,
  setUpBrowser,
  signedIn,
  until,
} from "./browser";

const browser = setUpBrowser();

it("reads as a column beside an open menu in a wide window", async () => {
  const { page, errors } = await openApp(browser);
  // Set before signing in, so that the cockpit is laid out for the wide window from its first
  // appearance.
  await page.setViewportSize({ width: 1366, height: 900 });
  await signedIn(page);

  const menu = await box(page.getByRole("navigation"));
  const card = await box(page.getByTestId("account-card-gold-1"));
  const list = await box(page.getByTestId("workspace-list"));
  // The menu stays open at the start edge; the body is a readable column centred beside it.
  expect(menu.x).toBe(0);
  expect(menu.width).toBeGreaterThan(200);
  expect(card.x).toBeGreaterThanOrEqual(menu.x + menu.width);
  expect(card.width).toBeLessThanOrEqual(720);
  // The space on either side of the card within the list. With a list at 300 that is 1066 wide and
  // a card at 473 that is 720 wide, left is 173 and right is 1366 - 1193 = 173. Two pixels of
  // difference are allowed for rounding.
  const left = card.x - list.x;
  const right = list.x + list.width - (card.x + card.width);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
  // The menu button then takes the keyboard into the open menu.
  await page.getByLabel("Menü öffnen").focus();
  await page.keyboard.press("Enter");
  // The loose comparison covers both ways to miss: null when the focus is outside the menu,
  // undefined when nothing has the focus.
  expect(
    await page.evaluate(() => document.activeElement?.closest('[role="navigation"]') != null),
  ).toBe(true);
  // Still at the edge: the button moved the focus and did not shut the menu.
  expect((await box(page.getByRole("navigation"))).x).toBe(0);

  // Its entries work without opening anything first.
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^Auswertungen/ })
    .click();
  await page.getByText("Kennzahlen je Konto", { exact: true }).waitFor();
  for (const svg of await page.locator("svg").all()) {
    // An SVG that is not rendered has no box and is passed over; each visible one has to keep
    // within the column's width.
    const drawn = await svg.boundingBox();
    if (drawn !== null) expect(drawn.width).toBeLessThanOrEqual(720);
  }

  // A sheet is a centred column too.
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^Konto 2/ })
    .click();
  await openTrade(page);
  const title = await box(page.getByRole("heading", { name: "Trade-Details" }));
  // A centred sheet 640 wide starts at (1366 - 640) / 2 = 363, and its title lies inside it. In a
  // sheet stretched over the whole window the title would sit near the left edge and fail this.
  expect(title.x).toBeGreaterThan((1366 - 640) / 2);
  expect(errors).toEqual([]);
});

it("scrolls the trade sheet with the mouse wheel", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByTestId("account-card-gold-2").click();
  await openTrade(page);
  const handle = page.getByRole("slider", { name: "Höhe der Trade-Details" });
  expect(await handle.getAttribute("aria-valuenow")).toBe("70");
  const reason = page.getByText("Grund", { exact: true });
  const height = page.viewportSize()!.height;
  const before = await box(reason);
  // The starting condition: the line ends below the screen. Without it the check after scrolling
  // would prove nothing.
  expect(before.y + before.height).toBeGreaterThan(height);

  // The wheel acts on what lies under the pointer, so the pointer has to be over the sheet first.
  await page.mouse.move(200, 500);
  // The wheel moves the sheet to its tallest height, one turn of it at a time.
  await until(async () => {
    await page.mouse.wheel(0, 200);
    return handle.getAttribute("aria-valuenow");
  }, "95");
  // The handle can report 95 while the sheet is still on its way, so the box is read only once the
  // sheet rests.
  await atRest(page.getByRole("dialog", { name: "Trade-Details" }));
  const after = await box(reason);
  expect(after.y + after.height).toBeLessThanOrEqual(height);

  // The keyboard moves the handle from height to height as well.
  await handle.focus();
  await page.keyboard.press("ArrowDown");
  await until(() => handle.getAttribute("aria-valuenow"), "70");
  expect(errors).toEqual([]);
});

it("resets the zoom on a held mouse button without opening the trade under it", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await page.getByTestId("account-card-gold-2").click();
  const table = page.getByTestId("trade-table");
  const zoomIn = page.getByLabel("Vergrößern").first();
  await zoomIn.scrollIntoViewIfNeeded();
  // By keys: no tap before the press below that it could pair with into a double tap.
  await zoomIn.press("Enter");
  await zoomIn.press("Enter");
  await page.getByText("200 %", { exact: true }).waitFor();

  // The row's first cell: at 200 % the whole row reaches past the viewport's side.
  const firstCell = () =>
    table
      .getByRole("row", { name: /^\d\d\.\d\d\.\d{4}, / })
      .first()
      .getByRole("cell")
      .first();
  const cell = await box(firstCell());
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  // Held until the zoom is back at 100 %.
  await page.mouse.down();
  // The button stays down during this wait; letting go earlier would end the hold before the zoom
  // is reset.
  await page.getByText("100 %", { exact: true }).first().waitFor();
  await page.mouse.up();
  // `count` does not wait. Checked straight after the release, it could read zero before a wrongly
  // opened sheet had appeared.
  await painted(page);
  expect(await page.getByRole("dialog").count()).toBe(0);

  // A plain click still opens the trade.
  const again = await box(firstCell());
  await page.mouse.click(again.x + again.width / 2, again.y + again.height / 2);
  await page.getByRole("dialog", { name: "Trade-Details" }).waitFor();
  expect(errors).toEqual([]);
});

it("shows that the key-figure table goes on sideways on a phone", async () => {
  const { page } = await openApp(browser);
  await signedIn(page);
  await openMenuEntry(page, /^Auswertungen/);
  const heading = page.getByText("Kennzahlen je Konto", { exact: true });
  await heading.scrollIntoViewIfNeeded();
  // The page can hold several zoomable panels; the table of key figures is the last of them.
  const panel = page.locator('[data-testid="zoom-viewport"]').last();
  await panel.scrollIntoViewIfNeeded();
  // At the start of the scroll range only the end edge is marked, since there is nothing to the
  // left yet.
  expect(await panel.getByTestId("zoom-edge-end").count()).toBe(1);
  expect(await panel.getByTestId("zoom-edge-start").count()).toBe(0);

  await panel.getByTestId("zoom-scroll-horizontal").evaluate((el) => {
    // The browser clamps this to the furthest position: content 600 wide in a panel of 380 stops
    // at 220.
    el.scrollLeft = el.scrollWidth;
  });
  await panel.getByTestId("zoom-edge-end").waitFor({ state: "detached" });
  expect(await panel.getByTestId("zoom-edge-start").count()).toBe(1);
});

it("lines up the filter button, spaces the chips, sizes menus to their field, drops stale tooltips", async () => {
  const { page, errors } = await openApp(browser);
  await signedIn(page);

  // The gear's tooltip goes with the menu.
  await page.getByLabel("Menü öffnen").click();
  await menuAtRest(page);
  await page.getByLabel("Einstellungen öffnen").hover();
  await page.getByRole("tooltip").waitFor();
  await page.getByLabel("Einstellungen öffnen").click();
  await menuAtRest(page);
  await page.getByRole("tooltip").waitFor({ state: "detached", timeout: 5_000 });

  await openMenuEntry(page, /^Konto 2/);
  const week = await box(page.getByRole("button", { name: /^Kalenderwoche/ }));
  const filter = await box(page.getByRole("button", { name: "+/−" }));
  // Compares the vertical centres, so the two may differ in height: 48 high at 200 and 36 high at
  // 206 both centre on 224.
  expect(Math.abs(week.y + week.height / 2 - (filter.y + filter.height / 2))).toBeLessThanOrEqual(
    2,
  );

  await page.getByRole("button", { name: /^Kalenderwoche/ }).click();
  const item = page.getByRole("menuitem").first();
  // An opening menu can still be changing size, so its width is compared with the field's only
  // after it rests.
  await atRest(item);
  const surface = await box(item);
  expect(Math.abs(surface.width - week.width)).toBeLessThanOrEqual(1);
  await page.keyboard.press("Escape");
  await item.waitFor({ state: "detached" });

  await openMenuEntry(page, /^Auswertungen/);
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  const chip = await box(page.getByRole("button", { name: /Konto 1/ }).last());
  const below = await box(page.getByText("Nettoergebnis", { exact: true }).first());
  // The gap runs from the chip's lower edge to the top of the first text below it, and has to be
  // 12 pixels or more.
  expect(below.y - (chip.y + chip.height)).toBeGreaterThanOrEqual(12);
  expect(errors).toEqual([]);
});
