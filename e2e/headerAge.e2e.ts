/*
 * Checks how the header's age text sits on its line and how little layout its counting causes.
 * `age` finds the text in the page and returns its rectangles, and `expectInLine` compares them.
 * The first test records a browser trace across two changes of the text; the second makes polls
 * fail so that the age grows to two digits.
 */
import type { Page } from "playwright-core";
import { openApp, polled, setFailure, setUpBrowser, signedIn, until } from "./browser";

/**
 * Lifts the simulated failure after each test, so it does not reach the next one.
 */
const browser = setUpBrowser({ afterEach: () => setFailure(null) });

type Drawn = { box: DOMRect; text: DOMRect; line: DOMRect; value: string };

/** The age's box, its text's glyphs and the last line of the text it follows. */
async function age(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const box = node.parentElement;
      // The pattern alone could match another age on the page, so the parent's text must also
      // contain the receive time.
      if (!/^vor \d/.test(node.nodeValue ?? "") || box?.parentElement == null) continue;
      if (!/Letzter Empfang: .* · vor \d/.test(box.parentElement.textContent ?? "")) continue;
      const glyphs = document.createRange();
      glyphs.selectNodeContents(node);
      const line = document.createRange();
      // Spans everything in the parent before the age. When that text wraps, the range has one
      // rectangle or more per line, and the last is the one the age must join.
      line.setStart(box.parentElement, 0);
      line.setEndBefore(box);
      const lines = line.getClientRects();
      // The rectangles are turned into plain objects, since their values have to travel from the
      // page to the test.
      return {
        box: box.getBoundingClientRect().toJSON() as DOMRect,
        text: glyphs.getBoundingClientRect().toJSON() as DOMRect,
        line: lines[lines.length - 1].toJSON() as DOMRect,
        value: node.nodeValue ?? "",
      };
    }
    throw new Error("no age after the receive time");
  });
}

function expectInLine(drawn: Drawn): void {
  // the glyphs inside the box, on the line of the text before them, right after it
  expect(drawn.text.left).toBeGreaterThanOrEqual(drawn.box.left - 0.5);
  expect(drawn.text.right).toBeLessThanOrEqual(drawn.box.right + 0.5);
  expect(Math.abs(drawn.text.top - drawn.line.top)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(drawn.text.bottom - drawn.line.bottom)).toBeLessThanOrEqual(0.5);
  // The box must begin where the preceding text ends, with half a pixel for rounding.
  expect(Math.abs(drawn.box.left - drawn.line.right)).toBeLessThanOrEqual(0.5);
}

it("counts the header's age on the line of the receive time, laying out nothing but its own box", async () => {
  const { page, errors } = await openApp(browser, { touch: true });
  await signedIn(page);
  await page.getByTestId("account-card-gold-1").waitFor();
  const cdp = await page.context().newCDPSession(page);

  // Right after a poll the next one is five seconds away: the age alone changes meanwhile.
  await polled(page);
  type Event = { name: string; args?: { beginData?: { totalObjects?: number } } };
  const events: Event[] = [];
  // Trace data arrives in several batches, so they are appended; both listeners are in place
  // before tracing starts.
  cdp.on("Tracing.dataCollected", (data) => events.push(...(data.value as unknown as Event[])));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline",
    transferMode: "ReportEvents",
  });
  const first = await age(page);
  expectInLine(first);
  // two changes of the text
  await until(async () => (await age(page)).value !== first.value, true, { timeout: 2_000 });
  const second = await age(page);
  await until(async () => (await age(page)).value !== second.value, true, { timeout: 2_000 });
  await cdp.send("Tracing.end");
  // The last batches come after the end command; reading `events` earlier could miss layouts.
  await complete;

  const layouts = events
    .filter((event) => event.name === "Layout" && event.args?.beginData !== undefined)
    .map((event) => event.args!.beginData!.totalObjects);
  // Each change of the text should bring a layout. Without this minimum an empty list would pass
  // the loop below.
  expect(layouts.length).toBeGreaterThanOrEqual(2);
  // the box and its text
  for (const objects of layouts) expect(objects).toBeLessThanOrEqual(2);
  expectInLine(await age(page));
  expect(errors).toEqual([]);
});

it("widens the age's box as its text grows longer", async () => {
  const { page, errors } = await openApp(browser, { touch: true });
  await signedIn(page);
  await page.getByTestId("account-card-gold-1").waitFor();
  // Failing polls leave the last report's age counting on.
  await setFailure("500");
  // Stops at 8 rather than 9, which leaves time to measure before the text gets its second digit.
  await until(async () => (await age(page)).value, /^vor [0-8] s$/, { timeout: 10_000 });
  const short = await age(page);
  expectInLine(short);
  await until(async () => (await age(page)).value, /^vor 1\d s$/, { timeout: 15_000 });
  const long = await age(page);
  expectInLine(long);
  expect(long.box.width).toBeGreaterThan(short.box.width);
  expect(errors).toEqual([]);
});
