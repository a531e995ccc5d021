/*
 * Feeds the demo server an extreme start value and checks that the comparison chart still draws
 * the remaining accounts. `setStarts` changes the server's report, the app is then opened and led
 * to the percent chart, and `chartUnder` returns the drawn elements for the assertions.
 */
import type { Page } from "playwright-core";
import {
  demoControl,
  openApp,
  openMenuEntry,
  painted,
  screenshot,
  setUpBrowser,
  signedIn,
} from "./browser";

/**
 * The map is sent as it is, keyed by account id; the empty map sent after each test removes the
 * entries again.
 */
function setStarts(starts: Record<string, number>): Promise<void> {
  return demoControl("report", { starts });
}

// The other browser tests share this server and expect its simulated starts.
const browser = setUpBrowser({ afterEach: () => setStarts({}) });

/**
 * `bad` lists attributes as "name=value" with the value cut to 40 characters; `ys` holds the y
 * coordinates of a path and stays empty for other elements.
 */
type Drawn = { tag: string; stroke: string | null; bad: string[]; ys: number[] };

/** Every element of the chart under a panel title (a heading), with its attributes that are no number. */
function chartUnder(page: Page, title: string): Promise<Drawn[]> {
  return page.evaluate((heading) => {
    // Takes the first element without child elements whose text is exactly the title, so an
    // enclosing container with the same text is not mistaken for it.
    const label = Array.from(document.querySelectorAll("div, h2")).find(
      (el) => el.children.length === 0 && el.textContent === heading,
    );
    let panel: Element | null = label ?? null;
    // Climbs to the nearest ancestor that contains a drawing. Without a label or a drawing the
    // function throws, so a missing chart cannot pass as one without bad values.
    while (panel !== null && panel.querySelector("svg") === null) panel = panel.parentElement;
    const svg = panel?.querySelector("svg");
    if (!svg) throw new Error(`no chart under ${heading}`);
    const geometry = [
      "x",
      "y",
      "x1",
      "y1",
      "x2",
      "y2",
      "cx",
      "cy",
      "r",
      "rx",
      "ry",
      "width",
      "height",
      "d",
    ];
    return Array.from(svg.querySelectorAll("*"))
      .filter((el) => el.tagName !== "tspan" && el.tagName !== "g")
      .map((el) => {
        const bad: string[] = [];
        const ys: number[] = [];
        for (const name of geometry) {
          const value = el.getAttribute(name);
          if (value === null) continue;
          if (/NaN|Infinity/i.test(value)) bad.push(`${name}=${value.slice(0, 40)}`);
          // Only absolute M and L commands are read: "M10 20L30 5" gives the y values 20 and 5.
          if (name === "d") {
            // Pairs of x y after each command letter.
            for (const m of value.matchAll(/[ML]\s*(-?[\d.e+-]+)[ ,](-?[\d.e+-]+)/g))
              ys.push(Number(m[2]));
          }
        }
        return { tag: el.tagName, stroke: el.getAttribute("stroke"), bad, ys };
      });
  }, title);
}

it("draws the other accounts in the percent comparison when one start is 5e-324", async () => {
  // This is the smallest positive double, so dividing an ordinary amount by it overflows to
  // Infinity. It is set before the app opens, so the first report already carries it.
  await setStarts({ "gold-1": 5e-324 });
  const { page, errors } = await openApp(browser);
  await signedIn(page);
  await openMenuEntry(page, "Auswertungen");
  await page.getByRole("button", { name: /^Kontenauswahl/ }).click();
  await page.getByRole("menuitem", { name: "Konten vergleichen" }).click();
  await page.getByRole("button", { name: /^Grafik/ }).click();
  await page.getByRole("menuitem", { name: "Rendite in %" }).click();
  await page.getByRole("menuitem").first().waitFor({ state: "detached" });
  await painted(page);

  const title = page.getByText("Konten im direkten Vergleich", { exact: true });
  await title.scrollIntoViewIfNeeded();
  const drawn = await chartUnder(page, "Konten im direkten Vergleich");
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.flatMap((el) => el.bad)).toEqual([]);
  // Konto 2, 3 and 4 as lines through many points, inside the 210 px high drawing.
  const lines = drawn.filter((el) => el.tag === "path" && el.stroke !== null);
  expect(lines).toHaveLength(3);
  for (const line of lines) {
    // A path of one or two points would satisfy the range check without showing a real course.
    expect(line.ys.length).toBeGreaterThan(2);
    expect(line.ys.every((y) => y >= 0 && y <= 210)).toBe(true);
  }
  await screenshot(page, "analysis-tiny-start");
  expect(errors).toEqual([]);
  await page.context().close();
});
