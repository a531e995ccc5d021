import { memo, useCallback, useMemo, useRef, useState } from "react";
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type PointerEvent,
  type ViewProps,
} from "react-native";
import {
  GestureDetector,
  GestureHandlerRootView,
  useHoverGesture,
  usePanGesture,
  useSimultaneousGestures,
} from "react-native-gesture-handler";
import { Text } from "react-native-paper";
import Svg, { Circle, Line } from "react-native-svg";
import { useOrvoTheme } from "../theme/theme";
import { plotFrame } from "./plotPainter";
import {
  plotSummary,
  readout,
  readoutSpeech,
  selectStop,
  stepStop,
  stopAt,
  type PlotIndex,
} from "./plotSelection";
import { onWeb } from "./webFocus";

const RING_RADIUS = 5;
const BOX_INSET = 4;

const ACTIONS = [
  { name: "increment", label: "Nächster Wert" },
  { name: "decrement", label: "Voriger Wert" },
];

type KeyDown = Parameters<NonNullable<ViewProps["onKeyDown"]>>[0];

/**
 * The layer over a plot's drawing that reads it out: under a finger or the mouse, and stepped by
 * the arrow keys, it draws a guide, rings and a box with the date and the values. It is the only
 * part that changes while the selection moves; the drawing below stays as it is.
 */
export const PlotReadout = memo(function PlotReadout({
  index,
  width,
  height,
  title,
}: {
  index: PlotIndex;
  width: number;
  height: number;
  title?: string | null;
}) {
  const theme = useOrvoTheme();
  const size = useMemo(() => ({ width, height }), [width, height]);
  // The selection belongs to the data it was made on; new data starts without one.
  const [chosen, setChosen] = useState({ index, stop: -1 });
  const stop = chosen.index === index ? chosen.stop : -1;
  const [spoken, setSpoken] = useState("");
  const [focusRing, setFocusRing] = useState(false);
  const pointers = useRef({ touch: false, hover: false });

  const choose = useCallback((next: number) => setChosen({ index, stop: next }), [index]);
  const point = useCallback((x: number) => choose(stopAt(index, size, x)), [choose, index, size]);
  const release = useCallback(
    (which: "touch" | "hover") => {
      pointers.current[which] = false;
      if (!pointers.current.touch && !pointers.current.hover) choose(-1);
    },
    [choose],
  );

  // A press takes the touch at once, so neither the screen's scrolling, the side menu's swipe
  // nor a tap of a card or table around the plot gets it.
  const press = usePanGesture(
    useMemo(
      () => ({
        minDistance: 0,
        runOnJS: true,
        testID: "plot-press",
        onActivate: (e: { x: number }) => {
          pointers.current.touch = true;
          point(e.x);
        },
        onUpdate: (e: { x: number }) => point(e.x),
        onFinalize: () => release("touch"),
      }),
      [point, release],
    ),
  );
  // A mouse or stylus over the plot, on a phone. In the browser the page's own pointer events
  // serve instead: this gesture misses a mouse that already stands over the plot when it
  // appears, and even disabled it would give the view back the browser's touch panning.
  const hover = useHoverGesture(
    useMemo(
      () => ({
        runOnJS: true,
        testID: "plot-hover",
        onActivate: (e: { x: number }) => {
          pointers.current.hover = true;
          point(e.x);
        },
        onUpdate: (e: { x: number }) => {
          if (pointers.current.hover) point(e.x);
        },
        onFinalize: () => release("hover"),
      }),
      [point, release],
    ),
  );
  const both = useSimultaneousGestures(press, hover);
  const gestures = onWeb ? press : both;

  const step = (key: string): boolean => {
    const next = stepStop(index, stop, key);
    if (next === null) return false;
    choose(next);
    const selection = selectStop(index, next);
    if (selection !== null) setSpoken(readoutSpeech(readout(index, selection)));
    return true;
  };
  const onKeyDown = (event: KeyDown) => {
    const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
    if (altKey || ctrlKey || metaKey) return;
    if (key === "Escape") {
      if (stop < 0) return;
      choose(-1);
      setSpoken("");
    } else if (!step(key)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    step(event.nativeEvent.actionName === "increment" ? "ArrowRight" : "ArrowLeft");
  };

  const summary = useMemo(() => plotSummary(index, title), [index, title]);
  const frame = useMemo(() => plotFrame(index.range, size), [index, size]);
  const selection = selectStop(index, stop);
  const shown = selection === null ? null : readout(index, selection);
  const guide = selection === null ? 0 : frame.x(selection.at);
  // The box keeps to the half the guide is not in.
  const boxSide =
    guide > (frame.left + frame.right) / 2
      ? { left: frame.left + BOX_INSET }
      : { right: width - frame.right + BOX_INSET };
  const text = { color: theme.colors.onSurface };

  const reach = onWeb
    ? {
        role: "img" as const,
        "aria-label": summary,
        tabIndex: 0 as const,
        onKeyDown,
        onPointerMove: (event: PointerEvent) => {
          if (event.nativeEvent.pointerType === "touch") return;
          // In the browser the event's target is the plot's own element.
          const element = event.currentTarget as unknown as Element;
          pointers.current.hover = true;
          point(event.nativeEvent.clientX - element.getBoundingClientRect().left);
        },
        onPointerLeave: (event: PointerEvent) => {
          if (event.nativeEvent.pointerType !== "touch") release("hover");
        },
        // A click here is no click of a card or row around the plot.
        onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
        onFocus: (event: { target: unknown }) =>
          setFocusRing(
            typeof HTMLElement !== "undefined" &&
              event.target instanceof HTMLElement &&
              event.target.matches(":focus-visible"),
          ),
        onBlur: () => setFocusRing(false),
      }
    : {
        accessible: true,
        accessibilityRole: "adjustable" as const,
        accessibilityLabel: summary,
        accessibilityValue: shown === null ? undefined : { text: readoutSpeech(shown) },
        accessibilityActions: ACTIONS,
        onAccessibilityAction,
      };

  return (
    <>
      {/* Nested in the app's root view it does nothing; alone, as in a gallery, it is needed. */}
      <GestureHandlerRootView style={StyleSheet.absoluteFill}>
        <GestureDetector gesture={gestures}>
          <View
            style={StyleSheet.absoluteFill}
            collapsable={false}
            testID="plot-readout-target"
            onStartShouldSetResponder={() => true}
            onResponderTerminationRequest={() => false}
            {...reach}
          >
            {selection !== null ? (
              <Svg width={width} height={height} style={styles.layer} pointerEvents="none">
                <Line
                  x1={guide}
                  y1={frame.top}
                  x2={guide}
                  y2={frame.bottom}
                  stroke={theme.orvo.divider}
                  strokeWidth={1}
                />
                {selection.points.map((p) => (
                  <Circle
                    key={p.series}
                    cx={frame.x(p.at)}
                    cy={frame.y(p.value)}
                    r={RING_RADIUS}
                    stroke={p.color}
                    strokeWidth={2}
                    fill="none"
                  />
                ))}
              </Svg>
            ) : null}
            {shown !== null ? (
              <View
                testID="plot-readout"
                pointerEvents="none"
                style={[
                  styles.box,
                  boxSide,
                  {
                    top: frame.top + BOX_INSET,
                    maxWidth: frame.right - frame.left - 2 * BOX_INSET,
                    backgroundColor: theme.orvo.screen,
                    borderColor: theme.orvo.cardOutline,
                  },
                ]}
              >
                <Text style={[styles.date, text]}>{shown.date}</Text>
                {shown.lines.map((line, i) => (
                  <View key={i} style={styles.line}>
                    <View style={[styles.dot, { backgroundColor: line.color }]} />
                    {line.label !== null ? (
                      <Text style={[styles.label, text]}>{line.label}</Text>
                    ) : null}
                    <Text style={[styles.value, text]}>{line.value}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            {focusRing ? (
              <View
                pointerEvents="none"
                testID="plot-focus-ring"
                style={[styles.ring, { borderColor: theme.colors.primary }]}
              />
            ) : null}
          </View>
        </GestureDetector>
      </GestureHandlerRootView>
      <Text aria-live="polite" style={styles.spoken}>
        {spoken}
      </Text>
    </>
  );
});

/** A text that is heard, not seen: for screen readers in the browser. */
export const SPOKEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  opacity: 0,
} as const;

const styles = StyleSheet.create({
  layer: { position: "absolute", left: 0, top: 0 },
  box: {
    position: "absolute",
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 6,
    borderWidth: 1,
  },
  date: { fontSize: 12, fontWeight: "bold", lineHeight: 16 },
  line: { flexDirection: "row", alignItems: "center", columnGap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 12, lineHeight: 16 },
  value: { fontSize: 12, lineHeight: 16, fontVariant: ["tabular-nums"] },
  ring: {
    position: "absolute",
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderWidth: 2,
    borderRadius: 4,
  },
  spoken: SPOKEN,
});
