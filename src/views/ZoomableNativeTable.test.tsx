/*
 * Drives the zoom container through its rendered output: the header's percentage serves as the
 * readout of the scale, and the scroll views' `scrollEnabled` shows whether panning is locked.
 * Gestures are fired at their recognisers by test ID, while touches, layouts and scroll positions
 * are sent as hand-made events, because nothing is measured in a test. The two kinds of input are
 * independent, so a test that needs both a touch and a gesture must send both, in the order a
 * device would. The tests of deferred taps run on fake timers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Pressable, ScrollView, Text, type ScrollViewProps } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import {
  createGestureController,
  fireGestureHandler,
  getByGestureTestId,
} from "react-native-gesture-handler/jest-utils";
import { PaperProvider } from "react-native-paper";
import { nativeTheme } from "../theme/theme";
import { DOUBLE_TAP_WINDOW_MS, useDeferredTap, ZoomableNativeTable } from "./ZoomableNativeTable";

/**
 * Separate from `show` so that a test can pass the same tree to `rerender`; the container then
 * stays mounted and keeps its state.
 */
function frame(children: ReactNode, height = 200) {
  return (
    <GestureHandlerRootView>
      <PaperProvider theme={nativeTheme({ light: false })}>
        <ZoomableNativeTable height={height}>{children}</ZoomableNativeTable>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}

async function show(children: ReactNode = <Text>Zelle</Text>) {
  await render(frame(children));
}

/**
 * The pattern covers the whole text, so only the header's readout matches. Its child is one
 * ready-made string, which is why it can be compared directly.
 */
const percent = () => screen.getByText(/^\d+ %$/).props.children as string;

async function pressZoomIn(times = 1) {
  for (let i = 0; i < times; i++) await fireEvent.press(screen.getByLabelText("Vergrößern"));
}

/**
 * One call is one whole gesture, from activation to end. Each update counts as two-fingered unless
 * it names its own `numberOfPointers`, which wins because it is spread last.
 */
async function pinch(...updates: { scale: number; numberOfPointers?: number }[]) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId("zoom-pinch"),
      updates.map((u) => ({ numberOfPointers: 2, ...u })),
    );
  });
}

/**
 * Fires the recogniser alone: the viewport sees no touch and the cell no press.
 */
async function doubleTap() {
  await act(async () => fireGestureHandler(getByGestureTestId("zoom-double-tap")));
}

async function longPress() {
  await act(async () => fireGestureHandler(getByGestureTestId("zoom-long-press")));
}

const scrollEnabled = () => [
  screen.getByTestId("zoom-scroll-horizontal").props.scrollEnabled,
  screen.getByTestId("zoom-scroll-vertical").props.scrollEnabled,
];

describe("ZoomableNativeTable", () => {
  it("shows the header, 100 % and the hint", async () => {
    await show();
    expect(screen.getByText("Tabellen-Zoom")).toBeTruthy();
    expect(percent()).toBe("100 %");
    expect(screen.getByLabelText("Zoom zurücksetzen")).toBeTruthy();
    expect(
      screen.getByText("Zwei Finger oder Doppeltippen zum Zoomen. Langes Halten setzt zurück."),
    ).toBeTruthy();
    expect(screen.getByTestId("zoom-viewport")).toHaveStyle({ height: 200 });
  });

  it("enlarges by 50 % per press of Vergrößern and stops at 300 %", async () => {
    await show();
    const seen: string[] = [];
    // Four presses reach 300 %; the fifth shows that the limit holds.
    for (let i = 0; i < 5; i++) {
      await pressZoomIn();
      seen.push(percent());
    }
    expect(seen).toEqual(["150 %", "200 %", "250 %", "300 %", "300 %"]);
  });

  // Any level above 100 % goes back to 100 %, however small the enlargement; only 100 % itself
  // leads to 200 %.
  it.each([
    ["100 %", "200 %", async () => {}],
    ["120 % after a pinch", "100 %", () => pinch({ scale: 1.2 })],
    ["150 % after one press of Vergrößern", "100 %", () => pressZoomIn()],
    ["300 %", "100 %", () => pressZoomIn(4)],
  ])("double tap at %s gives %s", async (_name, expected, before) => {
    await show();
    await before();
    await doubleTap();
    expect(percent()).toBe(expected);
  });

  // The double tap sets the scale to 2 first. Then 2 × 1.8 = 3.6 is cut to 3, 2 × 0.4 = 0.8 is
  // raised to 1, and 2 × 0.75 = 1.5 passes unchanged.
  it.each([
    ["spreading to 1.8 from 200 % is held at 300 %", 1.8, "300 %"],
    ["closing to 0.4 from 200 % is held at 100 %", 0.4, "100 %"],
    ["closing to 0.75 from 200 %", 0.75, "150 %"],
  ])("pinch: %s", async (_name, scale, expected) => {
    await show();
    await doubleTap();
    await pinch({ scale });
    expect(percent()).toBe(expected);
  });

  it("rounds the percentage to whole numbers", async () => {
    await show();
    await pinch({ scale: 1.234 });
    expect(percent()).toBe("123 %");
  });

  it("starts a new pinch from the level reached by the previous one", async () => {
    await show();
    await pinch({ scale: 1.5 });
    expect(percent()).toBe("150 %");
    // The factor applies to the level at the start of this pinch: 1.5 × 2 = 3. Measured from 100 %
    // it would give only 200 %.
    await pinch({ scale: 2 });
    expect(percent()).toBe("300 %");
  });

  it("starts over from the level reached when the number of fingers changes", async () => {
    await show();
    // Two fingers overshoot to a raw 400 % (held at 300 %), a third finger joins, then all close
    // to half their spread: half of 300 %, not 400 % × 0.5.
    await pinch({ scale: 4 }, { scale: 4, numberOfPointers: 3 }, { scale: 2, numberOfPointers: 3 });
    // The third finger's first update changes no scale; it stores 3 as the start scale and 4 as
    // the base factor. The next one gives 3 × 2 / 4 = 1.5.
    expect(percent()).toBe("150 %");
  });

  it("ignores pinch updates with a single pointer", async () => {
    await show();
    // Two single-pointer updates are needed: the first only restarts the gesture because the
    // finger count changed, and the second reaches the check for fewer than two pointers.
    await pinch(
      { scale: 1.5 },
      { scale: 2.5, numberOfPointers: 1 },
      { scale: 3, numberOfPointers: 1 },
    );
    expect(percent()).toBe("150 %");
  });

  it.each([
    ["a long press", longPress],
    ["Zoom zurücksetzen", () => fireEvent.press(screen.getByLabelText("Zoom zurücksetzen"))],
  ])("%s returns to 100 % and scrolls both ways back to 0", async (_name, resetAction) => {
    // Spying on the prototype gathers the calls of both scroll views in one mock; `mock.contexts`
    // later tells them apart.
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
    try {
      await show();
      await pressZoomIn(3);
      expect(percent()).toBe("250 %");
      // Drops calls made before the reset, so the count of two below belongs to the reset alone.
      scrollTo.mockClear();
      await resetAction();
      expect(percent()).toBe("100 %");
      const targets = scrollTo.mock.contexts.map((view, i) => [
        (view as { props: ScrollViewProps }).props.horizontal === true ? "horizontal" : "vertical",
        scrollTo.mock.calls[i][0],
      ]);
      const origin = { x: 0, y: 0, animated: false };
      expect(targets).toHaveLength(2);
      // The order of the two calls is left open. Together with the length check, this still
      // demands exactly one call per direction.
      expect(targets).toEqual(
        expect.arrayContaining([
          ["horizontal", origin],
          ["vertical", origin],
        ]),
      );
    } finally {
      // Runs even when an expectation fails; otherwise the patched prototype would leak into later
      // tests.
      scrollTo.mockRestore();
    }
  });

  it("stops both scroll views while two fingers are down", async () => {
    await show();
    const viewport = screen.getByTestId("zoom-viewport");
    const touches = (n: number) => ({
      nativeEvent: { touches: Array.from({ length: n }, () => ({})) },
    });
    expect(scrollEnabled()).toEqual([true, true]);
    await fireEvent(viewport, "touchStart", touches(1));
    expect(scrollEnabled()).toEqual([true, true]);
    await fireEvent(viewport, "touchStart", touches(2));
    expect(scrollEnabled()).toEqual([false, false]);
    // A touch end lists the fingers still down, so one remaining finger is enough to release the
    // scroll views.
    await fireEvent(viewport, "touchEnd", touches(1));
    expect(scrollEnabled()).toEqual([true, true]);
    await fireEvent(viewport, "touchStart", touches(2));
    // The cancel event still lists two touches, yet scrolling must return: the handler sets the
    // count to 0 without reading the list.
    await fireEvent(viewport, "touchCancel", touches(2));
    expect(scrollEnabled()).toEqual([true, true]);
  });

  it("stops both scroll views while a two-finger pinch runs", async () => {
    await show();
    // The controller lets the test look at the state in mid-gesture, which `pinch` cannot, as it
    // runs to the end. No touch events are sent, so the lock here comes from the pinch's pointer
    // count alone.
    const controller = createGestureController(getByGestureTestId("zoom-pinch"));
    await act(async () => {
      controller.begin({ numberOfPointers: 2, scale: 1 });
      controller.activate({ numberOfPointers: 2, scale: 1.2 });
    });
    expect(scrollEnabled()).toEqual([false, false]);
    expect(percent()).toBe("120 %");
    await act(async () => controller.end({ numberOfPointers: 2, scale: 1.2 }));
    expect(scrollEnabled()).toEqual([true, true]);
  });

  it("lays the content out once and only draws it scaled", async () => {
    let renders = 0;
    function Content() {
      renders++;
      return <Text>Inhalt</Text>;
    }
    await show(<Content />);
    // The natural size is 0 × 0 until this event arrives, and the box is computed from it.
    await fireEvent(screen.getByTestId("zoom-content"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 90 } },
    });
    await fireEvent(screen.getByTestId("zoom-viewport"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 200 } },
    });
    const box = () => screen.getByTestId("zoom-box");
    const content = () => screen.getByTestId("zoom-content");
    expect(box()).toHaveStyle({ width: 220, height: 90 });
    expect(screen.getByTestId("zoom-track")).toHaveStyle({ minWidth: 360, height: 200 });
    // Taken after the layout events, which update state themselves, so that only the zoom is
    // measured.
    const rendersBefore = renders;

    await doubleTap();

    // The box grows to 220 × 2 by 90 × 2, which gives the scroll views their range, while the
    // content keeps its own size and is enlarged by the transform.
    expect(box()).toHaveStyle({ width: 440, height: 180 });
    expect(content()).toHaveStyle({ transform: [{ scale: 2 }], transformOrigin: "top left" });
    expect(content()).not.toHaveStyle({ width: 440 });
    expect(renders).toBe(rendersBefore);
  });

  it("keeps zoom level across rebuilds with new content and height", async () => {
    await show();
    await pressZoomIn();
    await screen.rerender(frame(<Text>Neu</Text>, 120));
    expect(screen.getByText("Neu")).toBeTruthy();
    expect(percent()).toBe("150 %");
    expect(screen.getByTestId("zoom-viewport")).toHaveStyle({ height: 120 });
  });

  describe("the sideways indicator under the viewport", () => {
    // Reports the viewport width, then the content width, then the offset. The thumb depends on
    // all three, and `content` is the width as already scaled.
    async function sideways(width: number, content: number, x: number) {
      await fireEvent(screen.getByTestId("zoom-viewport"), "layout", {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } },
      });
      const horizontal = screen.getByTestId("zoom-scroll-horizontal");
      await fireEvent(horizontal, "contentSizeChange", content, 200);
      await fireEvent.scroll(horizontal, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: content, height: 200 },
          layoutMeasurement: { width, height: 200 },
        },
      });
    }
    // The indicator is hidden from accessibility, so queries skip it unless told otherwise.
    // `queryByTestId` gives null when there is no thumb.
    const thumb = () => screen.queryByTestId("zoom-side-thumb", { includeHiddenElements: true });

    // The width is viewport² / content: 300 × 300 / 600 = 150. Offset 150 of a possible 300 is
    // half the travel, so the start is (300 − 150) / 2 = 75. Overscroll is clamped to the ends,
    // and in the last row a computed width of 3 is raised to 24.
    it.each([
      ["at the start", 300, 600, 0, { start: 0, width: 150 }],
      ["half way", 300, 600, 150, { start: 75, width: 150 }],
      ["at the end", 300, 600, 300, { start: 150, width: 150 }],
      ["beyond the end (an overscroll)", 300, 600, 340, { start: 150, width: 150 }],
      ["before the start", 300, 600, -20, { start: 0, width: 150 }],
      ["three times as wide, a third of the way", 360, 1080, 240, { start: 80, width: 120 }],
      ["very wide: a thumb still to be seen", 300, 30000, 0, { start: 0, width: 24 }],
    ])("sizes and places the thumb %s", async (_name, width, content, x, expected) => {
      await show();
      await sideways(width, content, x);
      expect(thumb()).toHaveStyle(expected);
    });

    // Content must exceed the viewport by more than one pixel, so 300.8 against 300 counts as
    // fitting.
    it.each([
      ["exactly as wide as the viewport", 300, 300],
      ["less than a pixel wider", 300, 300.8],
      ["narrower", 300, 120],
      ["before the viewport has a width", 0, 600],
    ])("draws no thumb for content %s", async (_name, width, content) => {
      await show();
      await sideways(width, content, 0);
      expect(thumb()).toBeNull();
      expect(
        screen.getByTestId("zoom-side-indicator", { includeHiddenElements: true }),
      ).toBeTruthy();
    });

    it("follows the zoom: a table that fits at 100 % gets a thumb once enlarged", async () => {
      await show();
      await sideways(300, 280, 0);
      expect(thumb()).toBeNull();
      await pressZoomIn();
      // The wider content has to be reported by hand: 280 × 1.5 = 420.
      await sideways(300, 420, 0);
      expect(thumb()).toHaveStyle({ start: 0, width: (300 * 300) / 420 });
    });

    it("is hidden from assistive technology and takes no touches", async () => {
      await show();
      await sideways(300, 600, 0);
      const indicator = screen.getByTestId("zoom-side-indicator", { includeHiddenElements: true });
      expect(indicator.props.pointerEvents).toBe("none");
      expect(indicator.props.importantForAccessibility).toBe("no-hide-descendants");
    });

    it("moves without drawing the table again", async () => {
      let renders = 0;
      function Content() {
        renders++;
        return <Text>Inhalt</Text>;
      }
      await show(<Content />);
      await sideways(300, 600, 0);
      // The first call to `sideways` sets the viewport width in React state, so counting starts
      // after it. Later calls repeat that width and change only the offset, which lives outside
      // React state.
      const before = renders;
      for (const x of [50, 100, 200, 300]) await sideways(300, 600, x);
      expect(thumb()).toHaveStyle({ start: 150 });
      expect(renders).toBe(before);
    });
  });

  describe("taps on the content", () => {
    function Cell({ onOpen }: { onOpen: () => void }) {
      const defer = useDeferredTap();
      return (
        <Pressable onPress={() => defer(onOpen)}>
          <Text>Zelle</Text>
        </Pressable>
      );
    }

    // Advancing the fake timers also moves `Date.now()`, which the deferrer compares with its
    // stored times.
    const wait = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });
    const touch = (type: "touchStart" | "touchEnd", fingers: number) =>
      fireEvent(screen.getByTestId("zoom-viewport"), type, {
        nativeEvent: { touches: Array.from({ length: fingers }, () => ({})) },
      });
    /** A full tap on the cell as the viewport sees it. */
    async function tap() {
      // The press must fall between touch start and touch end: the deferrer dates a tap from the
      // start of the touch that is down.
      await touch("touchStart", 1);
      await fireEvent.press(screen.getByText("Zelle"));
      await touch("touchEnd", 0);
    }

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Without a provider the context's default runs the action directly, so no timer has to be
    // advanced.
    it("run at once outside a zoom container", async () => {
      const onOpen = jest.fn();
      await render(<Cell onOpen={onOpen} />);
      await fireEvent.press(screen.getByText("Zelle"));
      expect(onOpen).toHaveBeenCalledTimes(1);
    });

    it.each([
      ["completes a double tap: nothing runs", true, 0],
      ["ends without a double tap: the first tap runs once", false, 1],
    ])(
      "wait while a second press that began within the window is down, and when it %s",
      async (_name, doubleTapped, runs) => {
        const onOpen = jest.fn();
        await show(<Cell onOpen={onOpen} />);
        await tap();
        // The second touch starts 200 ms after the first tap, inside the 300 ms window. When the
        // first tap's timer fires at 300 ms, the finger is still down, so the decision is put off
        // in steps of 50 ms.
        await wait(DOUBLE_TAP_WINDOW_MS - 100);
        await touch("touchStart", 1);
        await wait(300);
        expect(onOpen).not.toHaveBeenCalled();
        if (doubleTapped) {
          // This press queues a second tap; the double tap then claims both, hence zero runs.
          await fireEvent.press(screen.getByText("Zelle"));
          await doubleTap();
        }
        await touch("touchEnd", 0);
        await wait(5_000);
        expect(onOpen).toHaveBeenCalledTimes(runs);
        expect(percent()).toBe(doubleTapped ? "200 %" : "100 %");
      },
    );

    it.each([
      ["double tap", doubleTap],
      ["long press", longPress],
    ])("run normally again after a %s", async (_name, gesture) => {
      const onOpen = jest.fn();
      await show(<Cell onOpen={onOpen} />);
      await gesture();
      // A gesture claims taps dating from before it or from the same release, within 50 ms. After
      // 400 ms the next tap is clearly later and must run.
      await wait(400);
      await tap();
      await wait(DOUBLE_TAP_WINDOW_MS);
      expect(onOpen).toHaveBeenCalledTimes(1);
    });
  });
});
