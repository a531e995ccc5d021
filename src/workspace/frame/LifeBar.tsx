import { useEffect, useState } from "react";
import { AccessibilityInfo, StyleSheet, Text, View } from "react-native";
import { ageLabel, dateLabel, type LifeSign } from "../../metrics/nativeMetrics";
import { onWeb, webOnly } from "../../views/webFocus";
import { BarLine } from "./bodyBars";

export interface LifeBarTexts {
  /** The bar's text while the bot is still or its process reports another state; else null. */
  text: string | null;
  /** What a screen reader is told once, per state: it changes only when the state does. */
  heard: string | null;
}

/** The bar's texts for the bot's sign of life. */
export function lifeBarTexts(sign: LifeSign): LifeBarTexts {
  if (sign.state === "still" && sign.lastSign !== null && sign.ageMicros !== null) {
    return {
      text: `Bot still seit ${ageLabel(sign.ageMicros)} · letzte Daten ${dateLabel(sign.lastSign)}`,
      heard: "still",
    };
  }
  if (sign.state === "gestoppt") {
    return {
      text: `Bot-Prozess meldet „${sign.processState ?? ""}“ · ${dateLabel(sign.observedAt)}`,
      heard: `gestoppt:${sign.processState ?? ""}`,
    };
  }
  return { text: null, heard: null };
}

/** The header's line on the bot's last sign of life, while there is one. */
export function lifeLine(sign: LifeSign): string | null {
  return sign.ageMicros === null ? null : `Lebenszeichen vor ${ageLabel(sign.ageMicros)}`;
}

/**
 * The bar below the stale bar. Its age moves on with every report, so the bar itself is no live
 * region; a screen reader is told its text once, as it stood when the state changed.
 */
export function LifeBar({ text, heard }: LifeBarTexts): React.JSX.Element {
  const [told, setTold] = useState<{ heard: string | null; text: string }>({
    heard: null,
    text: "",
  });
  if (told.heard !== heard) setTold({ heard, text: heard === null ? "" : (text ?? "") });

  useEffect(() => {
    if (!onWeb && told.text !== "") AccessibilityInfo.announceForAccessibility(told.text);
  }, [told]);

  return (
    <View>
      <BarLine testID="life-bar" text={text} />
      {onWeb ? (
        <View
          testID="life-bar-announcement"
          style={styles.unseen}
          {...webOnly({ role: "status" as const, "aria-live": "polite" as const })}
        >
          <Text>{told.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Heard, not seen: the visible bar says the same.
  unseen: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    opacity: 0,
    pointerEvents: "none",
  },
});
