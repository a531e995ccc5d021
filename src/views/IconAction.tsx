import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { IconButton, Portal, Text, Tooltip } from "react-native-paper";
import { useOrvoTheme } from "../theme/theme";
import { domNode, onWeb, tabStopOf } from "./webFocus";

export interface IconActionProps {
  icon: string;
  /** The button's name and its tooltip. */
  label: string;
  onPress: () => void;
  size?: number;
  testID?: string;
}

/** Focus target of an icon button, for returning focus to it. */
export interface IconActionHandle {
  focus(): void;
}

const HOVER_DELAY_MS = 500;

/**
 * An icon button with its tooltip. On a phone this is Paper's tooltip (long press). In the
 * browser Paper's tooltip wraps the button in a second, unnamed tab stop and keeps showing when
 * the button slides away under a resting pointer, so the browser build draws its own: on hover
 * and on keyboard focus, gone on press, blur, pointer exit, or once the button has moved.
 */
export const IconAction = forwardRef<IconActionHandle, IconActionProps>(
  function IconAction(props, ref) {
    const button = useRef<View>(null);
    useImperativeHandle(
      ref,
      () => ({ focus: () => tabStopOf(domNode(button.current))?.focus() }),
      [],
    );
    if (!onWeb) {
      return (
        <Tooltip title={props.label}>
          <IconButton
            ref={button}
            icon={props.icon}
            size={props.size}
            accessibilityLabel={props.label}
            onPress={props.onPress}
            testID={props.testID}
          />
        </Tooltip>
      );
    }
    return <WebIconAction {...props} button={button} />;
  },
);

type Anchor = { left: number; top: number; right: number; bottom: number };

function WebIconAction(
  props: IconActionProps & { button: React.RefObject<View | null> },
): React.JSX.Element {
  const theme = useOrvoTheme();
  const { button, label, onPress } = props;
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [width, setWidth] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const where = useCallback((): Anchor | null => {
    const element = domNode(button.current);
    if (element === null) return null;
    const r = element.getBoundingClientRect();
    if (r.width === 0 || r.right <= 0 || r.left >= window.innerWidth) return null;
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, [button]);

  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setAnchor(null);
  }, []);

  const show = useCallback(
    (delay: number) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setAnchor(where());
      }, delay);
    },
    [where],
  );

  // A shown tip follows its button: once the button moves (a drawer sliding shut, a scroll),
  // the tip goes.
  useEffect(() => {
    if (anchor === null) return;
    const check = setInterval(() => {
      const now = where();
      if (now === null || now.left !== anchor.left || now.top !== anchor.top) hide();
    }, 150);
    return () => clearInterval(check);
  }, [anchor, where, hide]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onTipLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  let left = 0;
  if (anchor !== null) {
    const centre = (anchor.left + anchor.right) / 2;
    left = Math.max(8, Math.min(centre - width / 2, window.innerWidth - width - 8));
  }

  return (
    <>
      <IconButton
        ref={button}
        icon={props.icon}
        size={props.size}
        accessibilityLabel={label}
        testID={props.testID}
        onPress={() => {
          hide();
          onPress();
        }}
        onHoverIn={() => show(HOVER_DELAY_MS)}
        onHoverOut={hide}
        onFocus={() => {
          // Keyboard focus only; a mouse press focuses too but has its hover tip already.
          const stop = tabStopOf(domNode(button.current));
          if (stop?.matches(":focus-visible")) {
            show(0);
            // The browser's own ring is a thin dark line, lost on the dark surfaces.
            stop.style.outline = `2px solid ${theme.colors.primary}`;
            stop.style.outlineOffset = "2px";
          }
        }}
        onBlur={() => {
          hide();
          const stop = tabStopOf(domNode(button.current));
          if (stop !== null) stop.style.outline = stop.style.outlineOffset = "";
        }}
      />
      {anchor !== null ? (
        <Portal>
          <View
            pointerEvents="none"
            role="tooltip"
            onLayout={onTipLayout}
            style={[
              styles.tip,
              {
                backgroundColor: theme.colors.onSurface,
                borderRadius: theme.roundness,
                left,
                top: anchor.bottom + 4,
                opacity: width > 0 ? 1 : 0,
              },
            ]}
          >
            <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
              {label}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: "absolute",
    justifyContent: "center",
    paddingHorizontal: 16,
    height: 32,
  },
});
