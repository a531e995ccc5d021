// Fixed colours of the brand and of result signs, as 32-bit ARGB values.
export const BRAND_GOLD = 0xffe0bd76;
export const GAIN_DARK = 0xff79d7b0;
const GAIN_LIGHT = 0xff08734c;
export const LOSS_DARK = 0xfff09c9c;
const LOSS_LIGHT = 0xffaf303a;
export const GOAL_CARD_DARK = 0xff174b37;
export const GOAL_CARD_LIGHT = 0xffc6efd5;
// On the light goal card's green tint the sign colours take a deeper tone to stay readable.
const GAIN_ON_GOAL_LIGHT = 0xff005c3a;
const LOSS_ON_GOAL_LIGHT = 0xff8c1d2a;
export const GOAL_BORDER = GAIN_DARK;
export const ACCOUNT_COLORS = [
  0xffe0bd76, 0xff78b8eb, 0xff79d7b0, 0xffb9a0e8, 0xffe8a178, 0xff8ed0d2,
] as const;

/** CSS/React Native colour text of an ARGB value: #RRGGBB, or rgba() when not opaque. */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = v & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, "0")}`;
  const r = (rgb >>> 16) & 0xff;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour of an ARGB value's red, green and blue at the given opacity, as rgba(). */
export function withOpacity(argb: number, opacity: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${opacity})`;
}

/** The colours of a result's sign: none or zero, a gain, a loss. */
type SignColours = { neutral: string; gain: string; loss: string };

/** The sign colours of the light or the dark appearance, beside the given neutral text colour. */
export function signColours(light: boolean, neutral: string): SignColours {
  return {
    neutral,
    gain: cssColor(light ? GAIN_LIGHT : GAIN_DARK),
    loss: cssColor(light ? LOSS_LIGHT : LOSS_DARK),
  };
}

/** The sign colours on the light appearance's goal card, beside the given neutral text colour. */
export function goalCardSignColours(neutral: string): SignColours {
  return { neutral, gain: cssColor(GAIN_ON_GOAL_LIGHT), loss: cssColor(LOSS_ON_GOAL_LIGHT) };
}

/** The colour of an amount by its sign; neutral for none, zero or a number that is not finite. */
function signColour(amount: number | null | undefined, colours: SignColours): string {
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount === 0)
    return colours.neutral;
  return amount > 0 ? colours.gain : colours.loss;
}

/** The sign colour of an amount in the light or the dark appearance. */
export function tone(amount: number | null | undefined, light: boolean, neutral: string): string {
  return signColour(amount, signColours(light, neutral));
}

/**
 * The sign colours as one function of the amount. It holds the three colours and nothing else,
 * so a part kept across polls may hold it.
 */
export function signTone(colours: SignColours): (amount: number | null | undefined) => string {
  return (amount) => signColour(amount, colours);
}
