import { useEffect, useState } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Menu, Text, TouchableRipple } from "react-native-paper";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useOrvoTheme } from "../../theme/theme";
import { money, percent, type Totals } from "../../metrics/nativeMetrics";
import { listenKeys, moveThrough, onWeb, webOnly } from "../../views/webFocus";

type Tone = (amount: number | null | undefined) => string;

/** The flat card look shared by panels, key figures and account cards. */
export function useCardStyle(): ViewStyle {
  const theme = useOrvoTheme();
  return {
    backgroundColor: theme.orvo.cardFill,
    borderColor: theme.orvo.cardOutline,
    borderWidth: 1,
    borderRadius: theme.orvo.cardRadius,
    padding: 16,
  };
}

export function Panel(props: { title: string; children: React.ReactNode }): React.JSX.Element {
  const card = useCardStyle();
  return (
    <View style={[card, styles.panel]}>
      <Text
        variant="titleMedium"
        style={styles.bold}
        accessibilityRole="header"
        {...webOnly({ role: "heading" as const, "aria-level": 2 })}
      >
        {props.title}
      </Text>
      <View style={styles.panelContent}>{props.children}</View>
    </View>
  );
}

export function Note(props: { text: string; children?: React.ReactNode }): React.JSX.Element {
  const theme = useOrvoTheme();
  return (
    <Text variant="bodySmall" style={[styles.note, { color: theme.orvo.muted }]}>
      {/* A note without an addition holds only its text, as a reader of it sees it. */}
      {props.children === undefined ? (
        props.text
      ) : (
        <>
          {props.text}
          {props.children}
        </>
      )}
    </Text>
  );
}

export function Select(props: {
  caption: string;
  value: string;
  choices: readonly (readonly [string, string])[];
  onChange: (key: string) => void;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
  const { caption, value, choices, onChange } = props;
  const shown = choices.find(([key]) => key === value) ?? choices[0];
  const menuId = `select-${caption}`;

  // Paper's menu takes focus and Escape in the browser; the arrow keys are added here.
  useEffect(() => {
    if (!onWeb || !open) return;
    return listenKeys((event) => {
      const menu = document.querySelector(`[data-testid="${menuId}-view"]`);
      if (menu === null) return;
      moveThrough(event, Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]')));
    });
  }, [open, menuId]);

  const anchor = (
    <TouchableRipple
      accessibilityRole="button"
      // The browser reads the caption and the shown choice, which is the visible text.
      accessibilityLabel={onWeb && shown ? `${caption}: ${shown[1]}` : caption}
      {...webOnly({ "aria-expanded": open })}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      borderless
      style={[styles.selectButton, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.selectRow}>
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.fill}>
          {shown ? shown[1] : ""}
        </Text>
        <MaterialCommunityIcons
          name="menu-down"
          size={20}
          color={theme.colors.onSurface}
          {...webOnly({ "aria-hidden": true })}
        />
      </View>
    </TouchableRipple>
  );

  // Paper's menu moves focus to its anchor when it mounts closed, which in the browser would pull
  // the focus to every drop-down a section shows; it is therefore mounted at the first opening.
  if (onWeb && !opened) {
    return (
      <View style={styles.select}>
        <Text variant="labelSmall" style={{ color: theme.orvo.muted }}>
          {caption}
        </Text>
        <View collapsable={false}>{anchor}</View>
      </View>
    );
  }

  return (
    <View style={styles.select}>
      <Text variant="labelSmall" style={{ color: theme.orvo.muted }}>
        {caption}
      </Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        testID={menuId}
        overlayAccessibilityLabel="Auswahl schließen"
        // As wide as its field, so a long choice is not cut while the field shows it whole.
        contentStyle={width > 0 ? { width } : null}
        anchor={anchor}
      >
        {choices.map(([key, label]) => (
          <Menu.Item
            key={key}
            testID={`select-${caption}-${key}`}
            title={label}
            // The current choice is marked, so the open list shows where one stands.
            trailingIcon={shown !== undefined && key === shown[0] ? hiddenCheck : undefined}
            titleStyle={shown !== undefined && key === shown[0] ? styles.bold : null}
            style={[
              width > 0 ? { maxWidth: width, minWidth: width } : null,
              shown !== undefined && key === shown[0]
                ? { backgroundColor: theme.colors.secondaryContainer }
                : null,
            ]}
            onPress={() => {
              setOpen(false);
              onChange(key);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * A check mark for a chip or a menu item, hidden from assistive technology: Paper draws its
 * own icons as unnamed images inside the control, whose state is announced already.
 */
export function hiddenCheck({ size, color }: { size: number; color: string }): React.JSX.Element {
  return (
    <MaterialCommunityIcons
      name="check"
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/**
 * A filter chip that says whether it is on: pressed in the browser, checked on Android, as a
 * toggle is. Paper's chip gives its button only a selected state, which the browser drops.
 * Drawn as Paper draws its flat chip, the check mark before the label while on.
 */
export function ToggleChip(props: {
  label: string;
  on: boolean;
  onToggle: () => void;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  const { label, on } = props;
  return (
    <TouchableRipple
      accessibilityRole={onWeb ? "button" : "togglebutton"}
      accessibilityState={onWeb ? undefined : { checked: on }}
      {...webOnly({ "aria-pressed": on })}
      onPress={props.onToggle}
      borderless
      style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <View style={styles.chipRow}>
        {on ? (
          <View style={styles.chipIcon}>
            {hiddenCheck({ size: 18, color: theme.colors.primary })}
          </View>
        ) : null}
        <Text
          variant="labelLarge"
          numberOfLines={1}
          style={[
            styles.chipLabel,
            on ? styles.chipLabelAfterIcon : null,
            { color: theme.colors.onSecondaryContainer },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

export function Kpi(props: {
  label: string;
  value: string;
  caption: string;
  amount?: number | null;
  tone: Tone;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const card = useCardStyle();
  const theme = useOrvoTheme();
  return (
    <View style={[card, props.style]}>
      <Text variant="labelMedium" style={{ color: theme.orvo.muted }}>
        {props.label}
      </Text>
      <Text variant="headlineSmall" style={[styles.bold, { color: props.tone(props.amount) }]}>
        {props.value}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.orvo.muted }}>
        {props.caption}
      </Text>
    </View>
  );
}

/** Two key figures side by side, of equal width, 8 px apart; `last` drops the gap below. */
export function KpiPair(props: {
  start: React.ReactNode;
  end: React.ReactNode;
  last?: boolean;
}): React.JSX.Element {
  return (
    <View style={props.last ? [styles.pair, styles.pairLast] : styles.pair}>
      <View style={styles.fill}>{props.start}</View>
      <View style={styles.fill}>{props.end}</View>
    </View>
  );
}

export function ResultCell(props: {
  label: string;
  totals: Totals;
  tone: Tone;
}): React.JSX.Element {
  const theme = useOrvoTheme();
  const color = props.tone(props.totals.net);
  return (
    <View style={styles.fill}>
      <Text variant="labelSmall" style={{ color: theme.orvo.muted }}>
        {props.label}
      </Text>
      <Text variant="bodyMedium" style={[styles.bold, { color }]}>
        {money(props.totals.net, { signed: true })}
      </Text>
      <Text variant="bodySmall" style={{ color }}>
        {percent(props.totals.rate)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: "bold" },
  fill: { flex: 1 },
  pair: { flexDirection: "row", gap: 8, marginBottom: 12 },
  pairLast: { marginBottom: 0 },
  panel: { marginBottom: 12 },
  panelContent: { alignSelf: "stretch", marginTop: 8 },
  note: { marginVertical: 4 },
  chip: { borderRadius: 8, borderWidth: 1, borderColor: "transparent" },
  chipRow: { flexDirection: "row", alignItems: "center" },
  chipIcon: { paddingLeft: 8, paddingVertical: 4 },
  chipLabel: { marginVertical: 6, marginLeft: 16, marginRight: 16 },
  chipLabelAfterIcon: { marginLeft: 8 },
  select: { alignSelf: "stretch", marginTop: 4, marginBottom: 10 },
  selectButton: { borderWidth: 1, borderRadius: 8, marginTop: 2 },
  selectRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
