/*
 * Checks the age text two ways: `nextAgeChange` as plain arithmetic, and `Age` mounted on a fake
 * clock, with lifecycle events the tests send themselves. Jest's fake timers move `Date.now()`
 * along with the timers, so one `wait` both ages the report and fires the wake-ups due in that
 * span. The text on screen shows what the reader sees, while the delays passed to `setTimeout`
 * show how often the component wakes.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import type { LifecycleState } from "../../platform/lifecycle";
import { Age, nextAgeChange } from "./StaleBar";

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names start with `mock`. The set is touched only once a component subscribes, when it
 * already exists.
 */
const mockListeners = new Set<(state: LifecycleState) => void>();
jest.mock("../../platform/lifecycle", () => ({
  subscribeLifecycle: (listener: (state: LifecycleState) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

const SINCE = Date.UTC(2025, 2, 20, 12);

describe("the next change of the age", () => {
  it.each([
    ["a fresh report", 0, 1_000],
    ["within a second", 400, 1_000],
    ["at a second", 12_000, 13_000],
    ["the last second", 59_999, 60_000],
    ["the first minute", 60_000, 120_000],
    ["within a minute", 61_500, 120_000],
    ["the last minute", 3_599_000, 3_600_000],
    ["the first hour", 3_600_000, 3_660_000],
    ["the last minute of a day", 86_399_000, 86_400_000],
    ["a day", 86_400_000, 86_460_000],
    ["the last minute before two days", 172_740_000, 172_800_000],
    ["two days", 172_800_000, 3 * 86_400_000],
    ["a clock behind the report", -5_000, 1_000],
  ])("%s (%i ms) changes at %i ms", (_, age, next) => {
    // At 61,500 ms the search starts from second 61, finds the text unchanged 32 s on and
    // different 64 s on, then halves that gap down to 59 s: 61 + 59 gives 120,000. A negative age
    // counts as zero, hence 1,000.
    expect(nextAgeChange(SINCE, SINCE + age) - SINCE).toBe(next);
  });
});

describe("the age on screen", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(SINCE);
    mockListeners.clear();
  });
  afterEach(() => jest.useRealTimers());

  const mount = () =>
    render(
      <Text testID="note">
        {"Letzter Empfang · "}
        <Age since={SINCE} />
      </Text>,
    );
  const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

  it("counts the seconds, then wakes only when the minutes and hours change", async () => {
    await mount();
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 0 s");
    await wait(999);
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 0 s");
    await wait(1);
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 1 s");
    await wait(59_000);
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 1 min");
    // one wake-up a minute
    const timeout = jest.spyOn(global, "setTimeout");
    // The timer for minute 2 was set before the spy, so only the two set on waking at 2 and 3 min
    // are counted.
    await wait(120_000);
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 3 min");
    expect(timeout.mock.calls.map((call) => call[1])).toEqual([60_000, 60_000]);
    timeout.mockRestore();
  });

  it("stops its timer while the app is out of view and shows the age at once on return", async () => {
    await mount();
    await wait(3_000);
    const timeout = jest.spyOn(global, "setTimeout");
    await act(() => mockListeners.forEach((listener) => listener("paused")));
    await wait(122_000);
    expect(timeout).not.toHaveBeenCalled();
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 3 s");
    // 3 s before the pause and 122 s during it make an age of 125 s; minute 3 begins at 180 s, 55
    // s later.
    await act(() => mockListeners.forEach((listener) => listener("resumed")));
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 2 min");
    // the next look at the next minute
    expect(timeout.mock.calls.map((call) => call[1])).toEqual([55_000]);
    timeout.mockRestore();
  });

  it("starts again from a newer report", async () => {
    const view = await mount();
    await wait(4_000);
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 4 s");
    // The changed `since` reruns the effect, which drops the old timer and listener before it sets
    // new ones.
    await view.rerender(
      <Text testID="note">
        {"Letzter Empfang · "}
        <Age since={SINCE + 4_000} />
      </Text>,
    );
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 0 s");
    await wait(1_000);
    expect(screen.getByTestId("note")).toHaveTextContent("Letzter Empfang · vor 1 s");
  });
});
