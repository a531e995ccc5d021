// Fixed colours of the brand and of result signs, as 32-bit ARGB values.
export const BRAND_GOLD = 0xffe0bd76;
export const GAIN_DARK = 0xff79d7b0;
export const GAIN_LIGHT = 0xff08734c;
export const LOSS_DARK = 0xfff09c9c;
export const LOSS_LIGHT = 0xffaf303a;
export const GOAL_CARD_DARK = 0xff174b37;
export const GOAL_CARD_LIGHT = 0xffc6efd5;
export const GOAL_BORDER = 0xff79d7b0;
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
