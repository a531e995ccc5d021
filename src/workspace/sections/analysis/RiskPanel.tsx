/*
 * Draws finished risk figures as cards and notes and calculates nothing itself beyond turning the
 * fall negative. The figures can arrive as a new object with equal values after a poll, so the
 * memo looks at their fields and at the colour function. While those are equal, the panel stays as
 * drawn.
 */
import { memo } from "react";
import { StyleSheet } from "react-native";
import { decimalText, money, percent, type RiskFigures } from "../../../metrics/nativeMetrics";
import { KpiPair, Note, Panel } from "../../parts/builders";
import { SameKpi } from "../../sectionMemo";
import type { SectionProps } from "../../workspaceModel";

interface RiskPanelProps {
  figures: RiskFigures;
  /** The sign colours; kept over polls, so one that lives as long as they stay the same. */
  tone: SectionProps["tone"];
}

/**
 * A figure the panel draws has to be listed here; otherwise a poll that changes it alone would
 * leave the old value on screen.
 */
const FIELDS: readonly (keyof RiskFigures)[] = [
  "drawdown",
  "drawdownRate",
  "profitFactor",
  "averageWin",
  "averageLoss",
  "wins",
  "losses",
  "zeros",
  "losingRun",
];

/**
 * The tone is compared by reference, so a new function redraws the panel even when the figures are
 * equal.
 */
function sameProps(a: RiskPanelProps, b: RiskPanelProps): boolean {
  return a.tone === b.tone && FIELDS.every((field) => a.figures[field] === b.figures[field]);
}

/** What the trades of the analysis cost in risk, drawn again only when a figure changes. */
export const RiskPanel = memo(function RiskPanel({ figures, tone }: RiskPanelProps) {
  const { drawdown, drawdownRate, profitFactor, averageWin, averageLoss } = figures;
  // The fall arrives as a positive size and is shown as a loss: 300 becomes -300. Null is passed
  // on as it is, because negating it would give -0 and show an unknown fall as none. averageLoss
  // is drawn without such a turn, since it already carries its minus.
  const fall = drawdown === null ? null : -drawdown;
  return (
    <>
      <Panel title="Risiko">
        <SameKpi
          label="Maximaler Rückgang"
          value={money(fall, { signed: true })}
          caption={`${percent(drawdownRate === null ? null : -drawdownRate)} vom Höchststand`}
          amount={fall}
          tone={tone}
          style={styles.card}
        />
        <KpiPair
          start={
            <SameKpi
              label="Profit-Faktor"
              value={decimalText(profitFactor)}
              caption={figures.losses === 0 ? "Keine Verlusttrades" : "Gewinne / Verluste"}
              tone={tone}
              style={styles.fill}
            />
          }
          end={
            <SameKpi
              label="Längste Verlustserie"
              value={String(figures.losingRun)}
              caption="Trades in Folge"
              tone={tone}
              style={styles.fill}
            />
          }
        />
        <KpiPair
          last
          start={
            <SameKpi
              label="Ø Gewinn"
              value={money(averageWin, { signed: true })}
              caption={`${figures.wins} Gewinntrades`}
              amount={averageWin}
              tone={tone}
              style={styles.fill}
            />
          }
          end={
            <SameKpi
              label="Ø Verlust"
              value={money(averageLoss, { signed: true })}
              caption={`${figures.losses} Verlusttrades`}
              amount={averageLoss}
              tone={tone}
              style={styles.fill}
            />
          }
        />
      </Panel>
      <Note text="Geschlossene Trades mit bekanntem Ergebnis, nach Schlusszeit; Prozent zur Startbasis aller gezeigten Konten plus realisiertem Höchststand." />
      {figures.zeros > 0 ? (
        <Note
          text={`${figures.zeros} Trades mit Ergebnis 0 zählen weder als Gewinn noch als Verlust.`}
        />
      ) : null}
    </>
  );
}, sameProps);

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  fill: { flex: 1 },
});
