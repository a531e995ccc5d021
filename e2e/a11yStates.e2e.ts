/*
 * Checks the states that assistive technology and the keyboard rely on: pressed chips, a spoken
 * change, table headers and the round of Tab in the open menu. The tests start from a touch phone
 * signed in at the gold cockpit and read the accessibility tree or the focused element rather than
 * the look of the page. Reads such as `count` and `ariaSnapshot` do not wait for a change, so a
 * wait for the new state comes before them.
 */
import type { Page } from "playwright-core";
import {
  atRest,
  menuAtRest,
  openApp,
  openMenuEntry,
  PHONE,
  setUpBrowser,
  signedIn,
  until,
} from "./browser";

const browser = setUpBrowser();

/** A phone with touch, signed in at the gold cockpit. */
async function phoneAtGold(size = PHONE): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(browser, { viewport: size, touch: true, colorScheme: "light" });
  await signedIn(opened.page);
  await opened.page.getByTestId("account-card-gold-1").waitFor();
  return opened;
}

async function openAnalysis(page: Page): Promise<void> {
  await openMenuEntry(page, /^Auswertungen/);
  await atRest(page.getByText("Kennzahlen je Konto", { exact: true }));
}

/** The element that has the focus: its role, name and whether it lies in the open menu. */
async function focused(page: Page) {
  // Runs in the page and returns plain values, since an element itself cannot be handed to the
  // test. The name is the `aria-label` if there is one, otherwise the first line of the text. Icon
  // characters from the private use range are removed before trimming, so the line break an icon
  // may leave behind goes too.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const box = element?.getBoundingClientRect();
    return {
      tag: element?.tagName ?? "",
      role: element?.getAttribute("role") ?? "",
      inMenu:
        element?.closest('[role="navigation"]') !== null && element?.closest("nav") !== element,
      text:
        element?.getAttribute("aria-label") ??
        (element?.innerText ?? "")
          .replace(/[\u{F0000}-\u{FFFFD}]/gu, "")
          .trim()
          .split("\n")[0],
      area: box === undefined ? 0 : box.width * box.height,
    };
  });
}

it("tells in the accessibility tree which comparison chips are on, and says a change", async () => {
  const { page, errors } = await phoneAtGold();
  await openAnalysis(page);
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  // the check mark is no part of a chip's name: the name is the account's alone
  const chip = (n: number) => page.getByRole("button", { name: `Konto ${n}`, exact: true });
  await chip(1).waitFor();
  // Reads the tree as text and keeps just the chips; the optional part of the pattern shows
  // whether a chip is pressed, so one comparison covers order, names and states.
  const chips = async () =>
    (await page.getByRole("main").ariaSnapshot()).match(/button "Konto \d"( \[pressed\])?/g);
  expect(await chips()).toEqual([
    'button "Konto 1" [pressed]',
    'button "Konto 2" [pressed]',
    'button "Konto 3" [pressed]',
    'button "Konto 4" [pressed]',
  ]);
  const spoken = page.getByText(/^Im Vergleich: /);
  expect(await spoken.getAttribute("aria-live")).toBe("polite");

  await chip(2).click();
  // Waits for the chip to turn off; a snapshot taken right after the click could still show the
  // old state.
  await page.getByRole("button", { name: "Konto 2", exact: true, pressed: false }).waitFor();
  expect(await chips()).toEqual([
    'button "Konto 1" [pressed]',
    'button "Konto 2"',
    'button "Konto 3" [pressed]',
    'button "Konto 4" [pressed]',
  ]);
  expect(await spoken.textContent()).toBe("Im Vergleich: Konto 1, Konto 3, Konto 4");
  // the check mark goes with the state, and a chip that is off keeps its place
  const glyphs = (n: number) =>
    chip(n).evaluate(
      (e) => Array.from((e.textContent ?? "").replace(/[^\u{F0000}-\u{FFFFD}]/gu, "")).length,
    );
  expect([await glyphs(1), await glyphs(2)]).toEqual([1, 0]);

  await chip(2).click();
  await page.getByRole("button", { name: "Konto 2", exact: true, pressed: true }).waitFor();
  expect(await spoken.textContent()).toBe("Im Vergleich: Konto 1, Konto 2, Konto 3, Konto 4");
  expect(errors).toEqual([]);
});

it("gives the key figures per account a table with column and row headers", async () => {
  const { page, errors } = await phoneAtGold();
  await openAnalysis(page);
  // Chosen by a column header, as this sets it apart from any other table on the screen.
  const table = page
    .getByRole("table")
    .filter({ has: page.getByRole("columnheader", { name: "Trefferquote" }) });
  await table.scrollIntoViewIfNeeded();
  expect(await table.count()).toBe(1);
  const rows = table.getByRole("row");
  // One header row and four accounts.
  expect(await rows.count()).toBe(5);
  expect(await rows.first().getByRole("columnheader").allTextContents()).toEqual([
    "Konto",
    "Netto",
    "Rendite",
    "Trades",
    "Trefferquote",
  ]);
  for (let r = 1; r < 5; r++) {
    const row = rows.nth(r);
    expect(await row.getByRole("rowheader").allTextContents()).toEqual([`Konto ${r}`]);
    const cells = await row.getByRole("cell").allTextContents();
    // Four cells for five columns, because the account's name is a row header and not a cell. The
    // first is the net result, such as "-1.234,56 $", and the last the hit rate, which may be a
    // dash.
    expect(cells).toHaveLength(4);
    expect(cells[0]).toMatch(/^-?[\d.]+,\d\d \$$/);
    expect(cells[3]).toMatch(/^[\d,]+ %$|^—$/);
  }
  // one tab stop with the panel's name, from which the keyboard scrolls the table sideways
  expect(await page.getByRole("table", { name: "Kennzahlen je Konto" }).count()).toBe(1);
  await table.focus();
  const scroller = table.locator("xpath=ancestor::*[@data-testid='zoom-scroll-horizontal'][1]");
  // The position and the furthest it can go. The second has to be above zero, or the arrow keys
  // would have nothing to scroll.
  const before = await scroller.evaluate((e) => [e.scrollLeft, e.scrollWidth - e.clientWidth]);
  expect(before[0]).toBe(0);
  expect(before[1]).toBeGreaterThan(0);
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
  // Scrolling by key can be animated, so the position is polled rather than read once.
  await until(() => scroller.evaluate((e) => e.scrollLeft > 0), true);
  expect(await scroller.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

it.each([
  ["412 × 915", PHONE],
  ["360 × 640", { width: 360, height: 640 }],
])("keeps Tab among the open menu's entries on a phone at %s", async (_name, size) => {
  const { page, errors } = await phoneAtGold(size);
  await page.getByLabel("Menü öffnen").click();
  await menuAtRest(page);
  const entries = await page.getByRole("navigation").getByRole("button").count();
  // Repeated visits count once here. The size can match the number of entries only if each has a
  // name of its own.
  const seen = new Set<string>();
  for (const key of ["Tab", "Shift+Tab"]) {
    // Two presses more than there are entries, so the focus has to wrap round: with 7 entries, 9
    // presses go past the last one and on from the first.
    for (let i = 0; i < entries + 2; i++) {
      await page.keyboard.press(key);
      const now = await focused(page);
      // a menu entry with a place on screen: never the panel, the page or the document
      expect([now.tag, now.role, now.inMenu, now.area > 0]).toEqual([
        "BUTTON",
        "button",
        true,
        true,
      ]);
      seen.add(now.text);
    }
  }
  // every entry is reached, in both directions round
  expect(seen.size).toBe(entries);
  expect(errors).toEqual([]);
});
