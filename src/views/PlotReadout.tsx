import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { StyleSheet, View, type AccessibilityActionEvent, type PointerEvent } from "react-native";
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
import { plotFrame, type PlotFrame } from "./plotPainter";
import {
  plotSummary,
  readout,
  readoutSpeech,
  selectStop,
  stepStop,
  stopAt,
  type PlotIndex,
  type PlotSelection,
  type Readout,
  type ReadoutLine,
} from "./plotSelection";
import { onWeb, type KeyDown } from "./webFocus";

const RING_RADIUS = 5;
const BOX_INSET = 4;

const ACTIONS = [
  { name: "increment", label: "Nächster Wert" },
  { name: "decrement", label: "Voriger Wert" },
];

/**
 * The selected stop, held outside React: a move draws the marks and the box again, not the
 * layer with its gestures. It belongs to the data it was made on; new data starts without one.
 */
interface StopStore {
  subscribe(listener: () => void): () => void;
  stopOf(index: PlotIndex): number;
  set(index: PlotIndex, stop: number): void;
}

function stopStore(): StopStore {
  let chosen: { index: PlotIndex | null; stop: number } = { index: null, stop: -1 };
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stopOf: (index) => (chosen.index === index ? chosen.stop : -1),
    set(index, stop) {
      if (chosen.index === index && chosen.stop === stop) return;
      chosen = { index, stop };
      for (const listener of listeners) listener();
    },
  };
}

interface Shown {
  selection: PlotSelection;
  readout: Readout;
}

/** What each stop shows, made once per data and stop: a drag back and forth formats nothing twice. */
const shownStops = new WeakMap<PlotIndex, Map<number, Shown | null>>();
const SHOWN_KEPT = 2048;

function shownAt(index: PlotIndex, stop: number): Shown | null {
  if (stop < 0) return null;
  let stops = shownStops.get(index);
  if (stops === undefined) shownStops.set(index, (stops = new Map()));
  let shown = stops.get(stop);
  if (shown === undefined) {
    const selection = selectStop(index, stop);
    shown = selection === null ? null : { selection, readout: readout(index, selection) };
    if (stops.size >= SHOWN_KEPT) stops.clear();
    stops.set(stop, shown);
  }
  return shown;
}

// A browser may send more moves than it draws frames; the selection follows once per frame.
const frames =
  onWeb && typeof requestAnimationFrame === "function"
    ? {
        request: (run: () => void) => requestAnimationFrame(run),
        cancel: (frame: number) => cancelAnimationFrame(frame),
      }
    : null;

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
  const [store] = useState(stopStore);
  // In the browser nothing of this layer shows the selection; on a phone its spoken value does.
  const stop = useSyncExternalStore(store.subscribe, onWeb ? () => -1 : () => store.stopOf(index));
  const [spoken, setSpoken] = useState("");
  const [focusRing, setFocusRing] = useState(false);
  const pointers = useRef({ touch: false, hover: false });
  const pending = useRef<{ frame: number; x: number } | null>(null);

  const cancelPending = useCallback(() => {
    if (pending.current !== null) frames?.cancel(pending.current.frame);
    pending.current = null;
  }, []);
  const choose = useCallback(
    (next: number) => {
      cancelPending();
      store.set(index, next);
    },
    [cancelPending, store, index],
  );
  const point = useCallback(
    (x: number) => {
      if (frames === null) return choose(stopAt(index, size, x));
      if (pending.current !== null) {
        pending.current.x = x;
        return;
      }
      const next = { frame: 0, x };
      next.frame = frames.request(() => {
        pending.current = null;
        store.set(index, stopAt(index, size, next.x));
      });
      pending.current = next;
    },
    [choose, store, index, size],
  );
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
    const next = stepStop(index, store.stopOf(index), key);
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
      if (store.stopOf(index) < 0) return;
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
  const shown = onWeb ? null : shownAt(index, stop);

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
        accessibilityValue: shown === null ? undefined : { text: readoutSpeech(shown.readout) },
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
            <ReadoutMarks store={store} index={index} frame={frame} width={width} height={height} />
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

/** The guide, the rings and the box of the selected stop: all that a move draws again. */
const ReadoutMarks = memo(function ReadoutMarks({
  store,
  index,
  frame,
  width,
  height,
}: {
  store: StopStore;
  index: PlotIndex;
  frame: PlotFrame;
  width: number;
  height: number;
}) {
  const theme = useOrvoTheme();
  const stop = useSyncExternalStore(store.subscribe, () => store.stopOf(index));
  const textColor = theme.colors.onSurface;
  // The box keeps to the half the guide is not in.
  const boxes = useMemo(() => {
    const box = {
      top: frame.top + BOX_INSET,
      maxWidth: frame.right - frame.left - 2 * BOX_INSET,
      backgroundColor: theme.orvo.screen,
      borderColor: theme.orvo.cardOutline,
    };
    return {
      left: [styles.box, box, { left: frame.left + BOX_INSET }],
      right: [styles.box, box, { right: width - frame.right + BOX_INSET }],
      date: [styles.date, { color: textColor }],
    };
  }, [frame, width, theme, textColor]);
  const shown = shownAt(index, stop);
  if (shown === null) return null;
  const { selection, readout: box } = shown;
  const guide = frame.x(selection.at);
  return (
    <>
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
          <Ring key={p.series} x={frame.x(p.at)} y={frame.y(p.value)} color={p.color} />
        ))}
      </Svg>
      <View
        testID="plot-readout"
        pointerEvents="none"
        style={guide > (frame.left + frame.right) / 2 ? boxes.left : boxes.right}
      >
        <Text style={boxes.date}>{box.date}</Text>
        {box.lines.map((line, i) => (
          <ReadoutRow key={selection.points[i].series} {...line} textColor={textColor} />
        ))}
      </View>
    </>
  );
});

// A move changes the point of one series or a few: the others' rings and rows stay as drawn.
const Ring = memo(function Ring({ x, y, color }: { x: number; y: number; color: string }) {
  return <Circle cx={x} cy={y} r={RING_RADIUS} stroke={color} strokeWidth={2} fill="none" />;
});

const ReadoutRow = memo(function ReadoutRow({
  color,
  label,
  value,
  textColor,
}: ReadoutLine & { textColor: string }) {
  const text = { color: textColor };
  return (
    <View style={styles.line}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      {label !== null ? <Text style={[styles.label, text]}>{label}</Text> : null}
      <Text style={[styles.value, text]}>{value}</Text>
    </View>
  );
});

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
