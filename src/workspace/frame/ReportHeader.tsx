import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { dateLabel, Instant, type LifeSign } from "../../metrics/nativeMetrics";
import { useOrvoTheme } from "../../theme/theme";
import { Note } from "../parts/builders";
import { lifeLine } from "./LifeBar";
import { Age } from "./StaleBar";
import { asText, type WorkspaceState } from "../workspaceModel";

export type ReportHeaderProps = {
  header: string;
  process: string | null;
  /** "Lebenszeichen vor …" while the report holds a last sign of the bot. */
  life: string | null;
  error: string | null;
  /** When the last report came, in epoch milliseconds; its age follows "Letzter Empfang". */
  received: number | null;
};

/**
 * The header's texts. Only texts reach the drawing: React keeps a component's previous props
 * until its next render, and a previous state would keep the previous report with it.
 */
export function reportHeaderTexts(state: WorkspaceState, sign: LifeSign): ReportHeaderProps {
  const report = state.report;
  let header =
    "Haupt-App · aktueller Serverbericht\nBericht: " +
    dateLabel(report?.["source_at"]) +
    " · Europe/Berlin";
  if (state.lastReceived !== null) {
    header += "\nLetzter Empfang: " + dateLabel(Instant.fromDate(state.lastReceived));
  }
  const bot = report?.["bot_process"];
  const process =
    typeof bot === "object" && bot !== null && !Array.isArray(bot)
      ? "Bot-Prozess · Status: " +
        (asText(bot["state"]) ?? "unbekannt") +
        " · " +
        dateLabel(bot["observed_at"])
      : null;
  return {
    header,
    process,
    life: lifeLine(sign),
    error: state.error,
    received: state.lastReceived?.getTime() ?? null,
  };
}

/** When the report was made and received, the bot process's state, and the last error. */
export function ReportHeader({
  header,
  process,
  life,
  error,
  received,
}: ReportHeaderProps): React.JSX.Element {
  const theme = useOrvoTheme();
  return (
    <View style={styles.header}>
      <Note text={header}>
        {received !== null ? (
          <>
            {" · "}
            <Age since={received} />
          </>
        ) : null}
      </Note>
      {process !== null ? <Note text={process} /> : null}
      {life !== null ? <Note text={life} /> : null}
      {error !== null ? (
        <Text variant="bodySmall" style={[styles.error, { color: theme.colors.error }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 12 },
  error: { marginVertical: 4 },
});
