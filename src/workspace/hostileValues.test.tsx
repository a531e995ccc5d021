// Values no real server sends, but which must never take a screen down: nesting far past the
// stack's depth and texts of many megabytes, in every member the screens show as text.
import { render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../theme/theme";
import { History } from "./sections/history/History";
import { renderSection } from "./test/sectionHarness";
import { account, report, trade } from "../metrics/test/fixtures";
import { TradeSheetContent } from "./parts/TradeSheet";

// The factory loads the double itself, since Jest runs this call before the imports above it.
jest.mock("./parts/builders", () => jest.requireActual("./test/selectDouble").withPlainSelect());

const DEPTH = 100_000;
/**
 * Parsing a repeated string gives the nesting without a loop: 100,000 opening and as many closing
 * brackets, 200,000 characters in all, with an empty array innermost.
 */
const deepArray = () => JSON.parse("[".repeat(DEPTH) + "]".repeat(DEPTH)) as unknown;
const deepObject = () =>
  JSON.parse('{"side":'.repeat(DEPTH) + '"LONG"' + "}".repeat(DEPTH)) as unknown;
const longText = (letter: string) => letter.repeat(10_000_000);

/**
 * The expected cut of a long text: 1,999 of its characters and the ellipsis, 2,000 together.
 */
const shown = (letter: string) => letter.repeat(1999) + "…";
/**
 * Children given as a list are joined with commas by `String`, so the length covers all their
 * parts. `getAllByText` throws when nothing matches, so an empty screen cannot pass as a short
 * one.
 */
const longestText = () =>
  Math.max(
    ...screen
      .getAllByText(/./)
      .map((node) => String((node.props as { children: unknown }).children).length),
  );

describe("report values past any sensible size", () => {
  it("leave the history with its journal and trade table intact", async () => {
    const hostile = [
      trade({ direction: deepArray(), status: longText("s") }),
      trade({ direction: deepObject(), closed_at_utc: "2024-12-18T10:00:00Z" }),
      trade({ direction: longText("d"), closed_at_utc: "2024-12-18T11:00:00Z" }),
    ];
    await renderSection(History, report({ accounts: [account({ trades: hostile })] }));

    // The prefix "Konto 1 · " adds 10 characters to the 2,000 of the cut text, and the date and
    // time further down add 20; both stay under the limit of 2,100.
    expect(screen.getByText(`Konto 1 · ${shown("d")}`)).toBeTruthy();
    expect(screen.getByText(/^Konto 1 · \{"side":\{"side":/)).toBeTruthy();
    expect(screen.getByText(/^Konto 1 · \[\[\[/)).toBeTruthy();
    expect(screen.getByText(`18.12.2024, 10:00 · ${shown("s")}`)).toBeTruthy();
    // Nothing on screen carries more than the cut text and its short prefix.
    expect(longestText()).toBeLessThan(2100);
  });

  it("leave the trade sheet with every row", async () => {
    await render(
      <PaperProvider theme={nativeTheme({ light: false })}>
        <TradeSheetContent
          trade={trade({
            direction: deepObject(),
            exit_reason: deepArray(),
            signal_reason: longText("r"),
          })}
        />
      </PaperProvider>,
    );

    expect(screen.getByText("Trade-Details")).toBeTruthy();
    // Nested values are cut differently from plain text: closing braces or brackets still follow
    // the ellipsis, so the pattern asks for at least one of them.
    expect(screen.getByText(/^\{"side":\{"side":.*…\}+ · Europe\/Berlin$/)).toBeTruthy();
    expect(screen.getByText("Grund")).toBeTruthy();
    expect(screen.getByText(/^\[\[\[.*…\]+$/)).toBeTruthy();
    expect(longestText()).toBeLessThan(2100);

    // `screen` now reads this second rendering. Without an `exit_reason` the sheet has to show the
    // `signal_reason`, cut like any long text.
    await render(
      <PaperProvider theme={nativeTheme({ light: false })}>
        <TradeSheetContent
          trade={trade({ exit_reason: undefined, signal_reason: longText("r") })}
        />
      </PaperProvider>,
    );
    expect(screen.getByText(shown("r"))).toBeTruthy();
  });
});
