import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from "react-native";
import { Text } from "react-native-paper";
import { COLUMN_WIDTH } from "../../theme/layout";
import { useOrvoTheme } from "../../theme/theme";
import { domNode, onWeb } from "../../views/webFocus";

/** The room the bars take above the list, and how the list gives it. */
export interface BodyBarsLayout {
  /** For the body holding the bars and the list. */
  onBodyLayout: (event: LayoutChangeEvent) => void;
  /** For the bars' own stack, drawn over the top of the list. */
  stack: { style: StyleProp<ViewStyle>; onLayout: (event: LayoutChangeEvent) => void };
  /** For the list below them. */
  listStyle: StyleProp<ViewStyle>;
  /** For the list's content: while the bars take room, at least as tall as the whole body. */
  contentStyle: StyleProp<ViewStyle>;
  /** For the list, where its offset comes only by events (Android). */
  scrolling: {
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle?: number;
  };
}

/** What the bars and the list below them show, each as a key that changes with it. */
export interface BodyBarsKeys {
  /** A new section starts at the top, without room held for bars that went. */
  section: string;
  /** The list's content (the section, the market, whether a report is held). */
  content: string;
  /** The bars' texts. */
  bars: string;
}

/**
 * The bars at the top of the body (the stale bar, the bot's sign of life) never move what the
 * reader is looking at: a bar first appears over the top of the list, and once its height is
 * known the list gives it that room at its top while scrolling on by the same amount, so every
 * row stays where it was and what the bar would cover lies above, one drag away. When a bar
 * goes, the list takes the room back only as far as it can scroll back by it; the rest stays
 * free until the next section, which starts at the top anyway. A bar that comes with new content
 * at the top of the list (the market's first report) moves nothing the reader saw, and takes its
 * room without scrolling.
 */
export function useBodyBars(
  list: RefObject<ScrollViewInstance | null>,
  { section, content, bars }: BodyBarsKeys,
): BodyBarsLayout {
  const [room, setRoom] = useState(0);
  const [bodyHeight, setBodyHeight] = useState(0);
  const held = useRef(0);
  const barsHeight = useRef(0);
  // Where the list is to be once the room changed, read before the change.
  const target = useRef<number | null>(null);
  // Android tells the offset only by events; the browser's list is read directly.
  const nativeOffset = useRef(0);
  const shown = useRef({ content, bars });
  // The bars changed together with the content: their next height needs no scrolling.
  const withContent = useRef(false);

  const offset = useCallback((): number => {
    if (!onWeb) return nativeOffset.current;
    const node = domNode(list.current?.getScrollableNode?.());
    return node?.scrollTop ?? 0;
  }, [list]);

  const onBarsLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      barsHeight.current = height;
      const before = held.current;
      const at = offset();
      if (withContent.current && at === 0) {
        withContent.current = false;
        if (height === before) return;
        held.current = height;
        target.current = null;
        setRoom(height);
        return;
      }
      withContent.current = false;
      // Growing is always made good by scrolling on; shrinking only as far as the list can go back.
      const next = height >= before ? height : before - Math.min(before - height, at);
      if (next === before) return;
      held.current = next;
      target.current = Math.max(0, at + next - before);
      setRoom(next);
    },
    [offset],
  );

  useLayoutEffect(() => {
    const y = target.current;
    target.current = null;
    if (y !== null) list.current?.scrollTo({ x: 0, y, animated: false });
  }, [room, list]);

  useLayoutEffect(() => {
    const before = shown.current;
    if (before.bars === bars) return;
    withContent.current = before.content !== content;
    shown.current = { content, bars };
  }, [content, bars]);

  useLayoutEffect(() => {
    shown.current = { ...shown.current, content };
  }, [content]);

  useLayoutEffect(() => {
    if (held.current === barsHeight.current) return;
    held.current = barsHeight.current;
    target.current = null;
    setRoom(barsHeight.current);
  }, [section]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    nativeOffset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onBodyLayout = useCallback(
    (event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height),
    [],
  );

  return {
    onBodyLayout,
    stack: { style: styles.stack, onLayout: onBarsLayout },
    listStyle: room > 0 ? { marginTop: room } : null,
    contentStyle: room > 0 && bodyHeight > 0 ? { minHeight: bodyHeight } : null,
    scrolling: onWeb ? {} : { onScroll, scrollEventThrottle: 16 },
  };
}

/** One bar's look: a line of text in the error colour over the screen's colour, or nothing. */
export function BarLine({
  text,
  ...view
}: { text: string | null } & Omit<ViewProps, "style">): React.JSX.Element {
  const theme = useOrvoTheme();
  return (
    <View
      {...view}
      style={
        text === null
          ? null
          : [
              styles.bar,
              { backgroundColor: theme.orvo.screen, borderBottomColor: theme.colors.error },
            ]
      }
    >
      {text === null ? null : (
        <Text variant="labelMedium" style={[styles.text, { color: theme.colors.error }]}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn over the list until the list has made room; first in the tree, so read first.
  stack: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 },
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  text: { width: "100%", maxWidth: COLUMN_WIDTH - 32, alignSelf: "center" },
});
