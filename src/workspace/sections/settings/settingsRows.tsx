import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useEffect, useId, useRef } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Switch, Text, TouchableRipple } from "react-native-paper";
import { useOrvoTheme } from "../../../theme/theme";
import { domNode, onWeb, webOnly, type KeyDown } from "../../../views/webFocus";

interface RowProps {
  title: string;
  subtitle: string;
  disabled?: boolean;
}

/**
 * Title and subtitle beside their control. The texts toggle too, for a larger target, but stay
 * out of the focus order: the control itself carries the title as its accessible name.
 */
function Row(
  props: RowProps & {
    small: boolean;
    onToggle: () => void;
    control: React.ReactNode;
    subtitleId?: string;
  },
): React.JSX.Element {
  const theme = useOrvoTheme();
  const disabled = props.disabled ?? false;
  return (
    <View style={styles.row}>
      <Pressable
        accessible={false}
        focusable={false}
        disabled={disabled}
        onPress={props.onToggle}
        style={[styles.texts, disabled ? styles.disabled : null]}
      >
        <Text variant="bodyLarge">{props.title}</Text>
        <Text
          nativeID={props.subtitleId}
          variant={props.small ? "bodySmall" : "bodyMedium"}
          style={{ color: theme.orvo.muted }}
        >
          {props.subtitle}
        </Text>
      </Pressable>
      {props.control}
    </View>
  );
}

export function SwitchRow(
  props: RowProps & { value: boolean; onChange: (value: boolean) => void },
): React.JSX.Element {
  const { value, onChange, disabled } = props;
  const subtitleId = useId();
  const wrapper = useRef<unknown>(null);
  // The subtitle describes the switch. The browser's switch is an input inside the control,
  // which takes no description of its own, so it is joined to the subtitle here.
  useEffect(() => {
    domNode(wrapper.current)?.querySelector("input")?.setAttribute("aria-describedby", subtitleId);
  });
  return (
    <Row
      {...props}
      small={false}
      subtitleId={onWeb ? subtitleId : undefined}
      onToggle={() => onChange(!value)}
      control={
        <View ref={(node) => void (wrapper.current = node)}>
          <Switch
            accessibilityLabel={props.title}
            accessibilityHint={props.subtitle}
            value={value}
            disabled={disabled}
            onValueChange={onChange}
          />
        </View>
      }
    />
  );
}

export function CheckRow(
  props: RowProps & { checked: boolean; onChange: (checked: boolean) => void },
): React.JSX.Element {
  const { checked, onChange, disabled } = props;
  return (
    <Row
      {...props}
      small
      onToggle={() => onChange(!checked)}
      control={
        <CheckBox
          label={props.title}
          checked={checked}
          disabled={disabled ?? false}
          onPress={() => onChange(!checked)}
        />
      }
    />
  );
}

/**
 * A check box whose box is a hidden glyph: Paper's own draws it as an unnamed image, which
 * screen readers announce as such inside the named control.
 */
function CheckBox(props: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  const color = props.disabled
    ? theme.colors.onSurfaceDisabled
    : props.checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      borderless
      accessibilityRole="checkbox"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.checked, disabled: props.disabled }}
      // The web renderer reads only the aria form of the checked state.
      aria-checked={props.checked}
      disabled={props.disabled}
      onPress={props.onPress}
      {...webOnly({
        onKeyDown: (event: KeyDown) => {
          // The browser's pressables take Space only on buttons; a check box toggles with it too.
          if (event.nativeEvent.key !== " " || props.disabled) return;
          event.preventDefault();
          props.onPress();
        },
      })}
      style={styles.box}
    >
      <MaterialCommunityIcons
        name={props.checked ? "checkbox-marked" : "checkbox-blank-outline"}
        size={24}
        color={color}
        allowFontScaling={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 18, padding: 6 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 4 },
  texts: { flex: 1, paddingVertical: 4 },
  disabled: { opacity: 0.6 },
});
