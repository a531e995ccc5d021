import { BerlinTime, berlin, stamp } from "./calendar";
import { Instant } from "./instant";

const NOT_RECORDED = "Nicht erfasst";
const NO_PERCENT = "—";

interface Decimal {
  format(value: number): string;
}

let _decimal: Decimal | null = null;

/**
 * German notation #,##0.00 for values that are not negative; the caller writes the sign itself,
 * so the text never depends on which minus character or negative-zero rule the platform uses.
 */
function decimal(): Decimal {
  if (_decimal === null) {
    _decimal = new Intl.NumberFormat("de-DE", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
  }
  return _decimal;
}

/** The amount in German notation with "-" for every amount below zero (-0.004 gives -0,00). */
function signedDecimal(value: number): string {
  return value < 0 ? "-" + decimal().format(-value) : decimal().format(Math.abs(value));
}

/** Dollar text: "+" only when `signed` and the amount is above zero; none gives "Nicht erfasst". */
export function money(amount: number | null | undefined, opts?: { signed?: boolean }): string {
  if (typeof amount !== "number" || !Number.isFinite(amount)) return NOT_RECORDED;
  const prefix = opts?.signed === true && amount > 0 ? "+" : "";
  return prefix + signedDecimal(amount) + " $";
}

/** A value already in percent, never with a plus sign; none gives "—". */
export function percent(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return NO_PERCENT;
  return signedDecimal(value) + " %";
}

/** A plain figure in German notation with two decimals ("1,85"); none gives "—". */
export function decimalText(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return NO_PERCENT;
  return signedDecimal(value);
}

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** Berlin date "dd.mm.yyyy", with ", hh:mm" unless `clock` is false; no time gives "Nicht erfasst". */
export function dateLabel(value: unknown, opts?: { clock?: boolean }): string {
  let time: BerlinTime;
  if (value instanceof BerlinTime) time = value;
  else {
    const instant = value instanceof Instant ? value : stamp(value);
    if (instant === null || !Number.isFinite(instant.epochMicros)) return NOT_RECORDED;
    time = berlin(instant);
  }
  const date = pad2(time.day) + "." + pad2(time.month) + "." + time.year;
  if (opts?.clock === false) return date;
  return date + ", " + pad2(time.hour) + ":" + pad2(time.minute);
}
