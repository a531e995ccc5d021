import {
  createContext,
  memo,
  use,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewStyle,
} from "react-native";
import {
  GestureDetector,
  useCompetingGestures,
  useLongPressGesture,
  usePinchGesture,
  useTapGesture,
  type PinchGestureActiveEvent,
} from "react-native-gesture-handler";
import { Text } from "react-native-paper";
import { useOrvoTheme } from "../theme/theme";
import { IconAction } from "./IconAction";
import { domNode, onWeb, webOnly } from "./webFocus";

// Both pan directions but no pinch: one finger is the browser's, two are the table's.
// (Set on every gesture: each one sets the viewport's touch action.)
const TOUCH_ACTION = Platform.OS === "web" ? ("pan-x pan-y" as "pan-x") : undefined;

const MIN_SCALE = 1;
const MAX_SCALE = 3;
const STEP = 0.5;

/**
 * How long after a tap a second tap may begin and make it a double tap. A tap on the content
 * counts as a single tap only once this has passed.
 */
export const DOUBLE_TAP_WINDOW_MS = 300;
/**
 * A cell's press and the container's double-tap callback come from the same release in either
 * order; a zoom gesture this close before a press still claims it.
 */
const SAME_RELEASE_MS = 50;

type Defer = (action: () => void) => void;

type PendingTap = {
  readonly action: () => void;
  /** A double tap or long press recognised from this time on claims the tap. */
  readonly since: number;
  readonly deferredAt: number;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * Holds taps on the content back until it is clear that they are no part of a double tap or
 * long press of the container, which then claims them: a tap reaches its action once or never.
 */
class TapDeferrer {
  private readonly pending = new Set<PendingTap>();
  private claimedAt = -Infinity;
  private touches = 0;
  private touchDownAt = -Infinity;
  private touchUpAt = -Infinity;

  readonly defer: Defer = (action) => {
    const now = Date.now();
    // A press seen while its touch is down, or just lifted, dates from that touch's start, so a
    // long press recognised before the release still claims it.
    const since =
      this.touches > 0 || now - this.touchUpAt <= SAME_RELEASE_MS
        ? this.touchDownAt
        : now - SAME_RELEASE_MS;
    const tap: PendingTap = {
      action,
      since,
      deferredAt: now,
      timer: setTimeout(() => this.settle(tap), DOUBLE_TAP_WINDOW_MS),
    };
    this.pending.add(tap);
  };

  /** A double tap or long press was recognised: it claims every tap still waiting. */
  claim(): void {
    this.claimedAt = Date.now();
    this.cancelAll();
  }

  /** Number of fingers on the viewport after a touch event. */
  touchesChanged(count: number): void {
    const now = Date.now();
    if (count > 0 && (this.touches === 0 || count === 1)) this.touchDownAt = now;
    if (count === 0) this.touchUpAt = now;
    this.touches = count;
  }

  cancelAll(): void {
    for (const tap of this.pending) clearTimeout(tap.timer);
    this.pending.clear();
  }

  private settle(tap: PendingTap): void {
    const now = Date.now();
    // A second press that began within the window may still complete a double tap.
    const secondPress =
      this.touchDownAt > tap.deferredAt &&
      (this.touches > 0 || now - this.touchUpAt < SAME_RELEASE_MS);
    if (secondPress) {
      tap.timer = setTimeout(() => this.settle(tap), SAME_RELEASE_MS);
      return;
    }
    this.pending.delete(tap);
    if (this.claimedAt < tap.since) tap.action();
  }
}

const runNow: Defer = (action) => action();

const DeferredTapContext = createContext<Defer>(runNow);

/**
 * `defer(action)` for a tap target inside a `ZoomableNativeTable`: runs `action` once the tap
 * has proved to be a single tap, and never when it was part of the container's double tap or
 * long press. Outside a zoom container it runs the action at once.
 */
export function useDeferredTap(): Defer {
  return use(DeferredTapContext);
}

/** The zoom container's whole state; changed only through `zoomReducer`. */
type ZoomState = {
  readonly scale: number;
  /** `scale` when the running two-finger gesture (re)started. */
  readonly pinchStartScale: number;
  /** The pinch factor reported at that (re)start. */
  readonly pinchBase: number;
  /** Pointers of the running pinch, 0 when none runs. */
  readonly pinchPointers: number;
  /** Fingers currently down on the viewport. */
  readonly touches: number;
};

type ZoomAction =
  | { type: "zoom"; value: number }
  | { type: "step" }
  | { type: "doubleTap" }
  | { type: "pinchStart"; pointers: number }
  | { type: "pinchUpdate"; factor: number; pointers: number }
  | { type: "pinchEnd" }
  | { type: "touches"; count: number };

const initialZoomState: ZoomState = {
  scale: 1,
  pinchStartScale: 1,
  pinchBase: 1,
  pinchPointers: 0,
  touches: 0,
};

function zoomed(state: ZoomState, value: number): ZoomState {
  if (!Number.isFinite(value)) return state;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, value));
  return scale === state.scale ? state : { ...state, scale };
}

function zoomReducer(state: ZoomState, action: ZoomAction): ZoomState {
  switch (action.type) {
    case "zoom":
      return zoomed(state, action.value);
    case "step":
      return zoomed(state, state.scale + STEP);
    case "doubleTap":
      return zoomed(state, state.scale > 1 ? 1 : 2);
    case "pinchStart":
      return {
        ...state,
        pinchStartScale: state.scale,
        pinchBase: 1,
        pinchPointers: action.pointers,
      };
    case "pinchUpdate": {
      const { factor, pointers } = action;
      if (!(Number.isFinite(factor) && factor > 0)) return state;
      if (pointers !== state.pinchPointers) {
        // Another finger count is another gesture: it starts from the level reached.
        return {
          ...state,
          pinchStartScale: state.scale,
          pinchBase: factor,
          pinchPointers: pointers,
        };
      }
      if (pointers < 2) return state;
      return zoomed(state, (state.pinchStartScale * factor) / state.pinchBase);
    }
    case "pinchEnd":
      return state.pinchPointers === 0 ? state : { ...state, pinchPointers: 0 };
    case "touches":
      return action.count === state.touches ? state : { ...state, touches: action.count };
  }
}

/** Zoom level as shown in the header: 100 %, 150 %, 123 %. */
function zoomPercent(scale: number): string {
  // scale is never negative, so Math.round's halves-up equals halves away from zero.
  return `${Math.round(scale * 100)} %`;
}

type Size = { width: number; height: number };

type ZoomableNativeTableProps = {
  children: ReactNode;
  /** Height of the scrollable viewport; header and hint come on top of it. */
  height: number;
};

/**
 * Shows its content in a viewport of fixed height, scrollable both ways, enlarged between 100 %
 * and 300 % by pinch, double tap or button. The content keeps the layout of its natural size;
 * a zoom only changes how it is drawn.
 */
export function ZoomableNativeTable({ children, height }: ZoomableNativeTableProps) {
  const theme = useOrvoTheme();
  const [state, dispatch] = useReducer(zoomReducer, initialZoomState);
  const [viewportWidth, setViewportWidth] = useState(0);
  const horizontal = useRef<ScrollViewInstance>(null);
  const vertical = useRef<ScrollViewInstance>(null);

  const [taps] = useState(() => new TapDeferrer());
  useEffect(() => () => taps.cancelAll(), [taps]);

  const reset = useCallback(() => {
    dispatch({ type: "zoom", value: 1 });
    horizontal.current?.scrollTo({ x: 0, y: 0, animated: false });
    vertical.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, []);

  // Stable configurations keep the native handlers from being reconfigured on every render.
  const pinch = usePinchOnlyRecognizer(dispatch);
  const doubleTap = useTapGesture(
    useMemo(
      () => ({
        numberOfTaps: 2,
        maxDelay: DOUBLE_TAP_WINDOW_MS,
        runOnJS: true,
        testID: "zoom-double-tap",
        touchAction: TOUCH_ACTION,
        onActivate: () => {
          taps.claim();
          dispatch({ type: "doubleTap" });
        },
      }),
      [taps],
    ),
  );
  const longPress = useLongPressGesture(
    useMemo(
      () => ({
        runOnJS: true,
        testID: "zoom-long-press",
        touchAction: TOUCH_ACTION,
        onActivate: () => {
          taps.claim();
          reset();
        },
      }),
      [taps, reset],
    ),
  );
  const gestures = useCompetingGestures(pinch, doubleTap, longPress);

  const onTouches = useCallback(
    (event: GestureResponderEvent) => {
      const count = event.nativeEvent.touches?.length ?? 0;
      taps.touchesChanged(count);
      dispatch({ type: "touches", count });
    },
    [taps],
  );
  const onTouchCancel = useCallback(() => {
    taps.touchesChanged(0);
    dispatch({ type: "touches", count: 0 });
  }, [taps]);
  // Where the sideways scroll view stands, for the marks that show the table going on to the side.
  const [sideways] = useState(() => new SidewaysPosition());
  const onSideScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize } = event.nativeEvent;
      sideways.set({ x: contentOffset.x, content: contentSize.width });
    },
    [sideways],
  );
  const onSideSize = useCallback((width: number) => sideways.set({ content: width }), [sideways]);

  // A mouse sends no touch events; its button counts as the one finger on the viewport, so a
  // long press with the mouse claims the cell's press as a finger's does.
  const onMouse = useCallback(
    (down: boolean) => (event: PointerEvent) => {
      if (event.nativeEvent.pointerType === "mouse") taps.touchesChanged(down ? 1 : 0);
    },
    [taps],
  );
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      setViewportWidth(width);
      sideways.set({ viewport: width });
    },
    [sideways],
  );

  const scrollEnabled = state.touches < 2 && state.pinchPointers < 2;
  const viewport = useTwoFingersKept();

  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.title}>Tabellen-Zoom</Text>
        <Text style={styles.percent}>{zoomPercent(state.scale)}</Text>
        <IconAction
          icon="magnify-plus-outline"
          size={20}
          label="Vergrößern"
          onPress={() => dispatch({ type: "step" })}
        />
        <IconAction icon="arrow-expand-all" size={20} label="Zoom zurücksetzen" onPress={reset} />
      </View>
      <GestureDetector gesture={gestures} touchAction={TOUCH_ACTION}>
        <View
          ref={viewport}
          testID="zoom-viewport"
          style={{ height }}
          onLayout={onViewportLayout}
          onTouchStart={onTouches}
          onTouchEnd={onTouches}
          onTouchCancel={onTouchCancel}
          {...webOnly({
            onPointerDown: onMouse(true),
            onPointerUp: onMouse(false),
            onPointerCancel: onMouse(false),
          })}
        >
          <ScrollView
            ref={horizontal}
            testID="zoom-scroll-horizontal"
            horizontal
            scrollEnabled={scrollEnabled}
            showsHorizontalScrollIndicator
            showsVerticalScrollIndicator={false}
            scrollEventThrottle={32}
            onScroll={onSideScroll}
            onContentSizeChange={onSideSize}
          >
            <View testID="zoom-track" style={{ minWidth: viewportWidth, height }}>
              <ScrollView
                ref={vertical}
                testID="zoom-scroll-vertical"
                nestedScrollEnabled
                scrollEnabled={scrollEnabled}
                showsVerticalScrollIndicator
              >
                <DeferredTapContext value={taps.defer}>
                  <ScaledTable scale={state.scale}>{children}</ScaledTable>
                </DeferredTapContext>
              </ScrollView>
            </View>
          </ScrollView>
          {onWeb ? <EdgeFades position={sideways} colour={theme.orvo.cardFill} /> : null}
        </View>
      </GestureDetector>
      <SideIndicator position={sideways} colour={theme.colors.outline} />
      <Text style={[styles.hint, { color: theme.orvo.muted }]}>
        Zwei Finger oder Doppeltippen zum Zoomen. Langes Halten setzt zurück.
      </Text>
    </View>
  );
}

/** The sideways scroll view's offset, its content's width and its own width. */
type Sideways = { readonly x: number; readonly content: number; readonly viewport: number };

/**
 * Where the sideways scroll view stands. Held outside React state, so a pan redraws only the
 * marks that follow it, not the table.
 */
class SidewaysPosition {
  private value: Sideways = { x: 0, content: 0, viewport: 0 };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly get = (): Sideways => this.value;

  set(change: Partial<Sideways>): void {
    const next = { ...this.value, ...change };
    const now = this.value;
    if (next.x === now.x && next.content === now.content && next.viewport === now.viewport) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }
}

function useSideways(position: SidewaysPosition): Sideways {
  return useSyncExternalStore(position.subscribe, position.get, position.get);
}

/** Columns lie outside the viewport at its start or its end edge. */
function edgesOf({ x, content, viewport }: Sideways): { start: boolean; end: boolean } {
  return { start: x > 1, end: viewport > 0 && x + viewport < content - 1 };
}

/** Shortest thumb, so that even a very wide table leaves something to see. */
const MIN_THUMB = 24;

/**
 * Start offset and width of the sideways indicator's thumb on a track as wide as the viewport,
 * or null while the content fits the viewport.
 */
function sideThumb({ x, content, viewport }: Sideways): { left: number; width: number } | null {
  if (!(viewport > 0) || !(content > viewport + 1)) return null;
  const width = Math.min(viewport, Math.max(MIN_THUMB, (viewport * viewport) / content));
  const travel = Math.min(1, Math.max(0, x / (content - viewport)));
  return { left: (viewport - width) * travel, width };
}

/**
 * The table's sideways extent under its viewport: a thumb as wide as the visible part, placed
 * where it lies. A scroll bar of the platform shows only while the table moves; this one stays
 * as long as columns lie outside.
 */
function SideIndicator({ position, colour }: { position: SidewaysPosition; colour: string }) {
  const thumb = sideThumb(useSideways(position));
  return (
    <View
      testID="zoom-side-indicator"
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.indicator}
    >
      {thumb === null ? null : (
        <View
          testID="zoom-side-thumb"
          style={[styles.thumb, { start: thumb.left, width: thumb.width, backgroundColor: colour }]}
        />
      )}
    </View>
  );
}

/** Soft edges over columns cut by the viewport, so no letter ends at a hard line. */
function EdgeFades({ position, colour }: { position: SidewaysPosition; colour: string }) {
  const edges = edgesOf(useSideways(position));
  return (
    <>
      {edges.start ? <EdgeFade side="start" colour={colour} /> : null}
      {edges.end ? <EdgeFade side="end" colour={colour} /> : null}
    </>
  );
}

function EdgeFade({ side, colour }: { side: "start" | "end"; colour: string }) {
  const direction = side === "end" ? "to right" : "to left";
  return (
    <View
      pointerEvents="none"
      testID={`zoom-edge-${side}`}
      style={[
        styles.edge,
        side === "end" ? styles.edgeEnd : styles.edgeStart,
        { backgroundImage: `linear-gradient(${direction}, transparent, ${colour})` } as ViewStyle,
      ]}
    />
  );
}

/**
 * Two fingers on the viewport stay the table's in the browser: it neither pans nor takes the
 * pinch over. One finger is left to the browser, which scrolls the table's own scroll views
 * first and, once they stand at their edge in the drag's direction, the page around them, as
 * nested scroll views do on the phone.
 */
function useTwoFingersKept() {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (node === null) return;
    const keep = (event: TouchEvent) => {
      if (event.touches.length >= 2 && event.cancelable) event.preventDefault();
    };
    const options = { passive: false, capture: true };
    node.addEventListener("touchstart", keep, options);
    node.addEventListener("touchmove", keep, options);
    return () => {
      node.removeEventListener("touchstart", keep, options);
      node.removeEventListener("touchmove", keep, options);
    };
  }, [node]);
  return useCallback((ref: unknown) => setNode(domNode(ref)), []);
}

/**
 * Pinch recogniser for the viewport. The pinch recogniser never activates on one finger, so a
 * one-finger drag is left to the scroll views; updates with fewer than two pointers are ignored.
 */
function usePinchOnlyRecognizer(dispatch: (action: ZoomAction) => void) {
  const config = useMemo(
    () => ({
      runOnJS: true,
      testID: "zoom-pinch",
      touchAction: TOUCH_ACTION,
      onActivate: (event: PinchGestureActiveEvent) => {
        dispatch({ type: "pinchStart", pointers: event.numberOfPointers });
        dispatch({ type: "pinchUpdate", factor: event.scale, pointers: event.numberOfPointers });
      },
      onUpdate: (event: PinchGestureActiveEvent) =>
        dispatch({ type: "pinchUpdate", factor: event.scale, pointers: event.numberOfPointers }),
      onFinalize: () => dispatch({ type: "pinchEnd" }),
    }),
    [dispatch],
  );
  return usePinchGesture(config);
}

/** Measures the content's natural size once and hands it, with the scale, to `TableBox`. */
function ScaledTable({ scale, children }: { scale: number; children: ReactNode }) {
  const [natural, setNatural] = useState<Size>({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setNatural((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return (
    <TableBox scale={scale} natural={natural} onLayout={onLayout}>
      {children}
    </TableBox>
  );
}

/**
 * A box of the scaled size holding the content laid out at its natural size and drawn through
 * one scale transform anchored at the top-left corner. Transforms are honoured by hit testing,
 * so a tap reaches the cell drawn under the finger. Only the transform depends on the scale,
 * so a zoom never lays the content out again.
 */
const TableBox = memo(function TableBox({
  scale,
  natural,
  onLayout,
  children,
}: {
  scale: number;
  natural: Size;
  onLayout: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View
      testID="zoom-box"
      style={[styles.box, { width: natural.width * scale, height: natural.height * scale }]}
    >
      <View
        testID="zoom-content"
        onLayout={onLayout}
        style={[styles.content, { transform: [{ scale }] }]}
      >
        {children}
      </View>
    </View>
  );
});

// An absolutely placed child of a row takes its max-content size in Yoga; CSS needs it spelt out.
const naturalWidth: ViewStyle =
  Platform.OS === "web" ? ({ width: "max-content" } as unknown as ViewStyle) : {};

const styles = StyleSheet.create({
  edge: { position: "absolute", top: 0, bottom: 0, width: 32 },
  edgeStart: { start: 0 },
  edgeEnd: { end: 0 },
  header: { flexDirection: "row", alignItems: "center" },
  title: { flex: 1, fontSize: 12 },
  percent: { fontSize: 12 },
  // 2 + 4 + 2: the hint stays 8 px under the viewport.
  indicator: { height: 4, marginTop: 2 },
  thumb: { position: "absolute", top: 0, bottom: 0, borderRadius: 2 },
  hint: { marginTop: 2, fontSize: 11 },
  box: { flexDirection: "row" },
  content: {
    position: "absolute",
    left: 0,
    top: 0,
    transformOrigin: "top left",
    ...naturalWidth,
  },
});
