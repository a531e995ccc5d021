/*
 * Lays out settings rows that pair a title and subtitle with a switch or a check box. Both
 * exported rows hand their control to one shared layout, which adds a pressable text area with the
 * same effect. The rows keep no state: they report the wanted value through onChange and show a
 * change only once the caller passes the new value back.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Checkbox, Switch, Text } from "react-native-paper";
import { useOrvoTheme } from "../app/theme";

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
  props: RowProps & { small: boolean; onToggle: () => void; control: React.ReactNode },
): React.JSX.Element {
  const theme = useOrvoTheme();
  // A missing flag counts as enabled. It blocks and dims the texts only; the control must receive
  // its own disabled flag from the row that builds it.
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

/**
 * Pressing the texts reports the opposite of the current value, so a row at false calls onChange
 * with true. The switch itself passes on the value it reports.
 */
export function SwitchRow(
  props: RowProps & { value: boolean; onChange: (value: boolean) => void },
): React.JSX.Element {
  const { value, onChange, disabled } = props;
  return (
    <Row
      {...props}
      small={false}
      onToggle={() => onChange(!value)}
      control={
        <Switch
          accessibilityLabel={props.title}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
        />
      }
    />
  );
}

/**
 * Texts and box both report the negated checked prop, since the box's press carries no new value
 * of its own. The subtitle uses the smaller text variant here.
 */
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
        <Checkbox.Android
          accessibilityLabel={props.title}
          // The web renderer reads only the aria form of the checked state.
          aria-checked={checked}
          status={checked ? "checked" : "unchecked"}
          disabled={disabled}
          onPress={() => onChange(!checked)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 4 },
  texts: { flex: 1, paddingVertical: 4 },
  disabled: { opacity: 0.6 },
});
