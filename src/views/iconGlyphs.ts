/**
 * The MaterialCommunityIcons glyphs the app draws, by name, with their code points in the icon
 * font. The family's full map has some 7 400 names; the build ships this one and a font cut to
 * these glyphs (`npm run icons` makes the font from this list).
 */
export const ICON_GLYPHS = {
  "arrow-expand-all": 0xf004c,
  "arrow-top-right": 0xf005c,
  "cellphone-arrow-down": 0xf09d5,
  "calendar-month-outline": 0xf0e18,
  "chart-box-outline": 0xf154e,
  check: 0xf012c,
  "check-circle-outline": 0xf05e1,
  "checkbox-blank-outline": 0xf0131,
  "checkbox-marked": 0xf0132,
  "chevron-down": 0xf0140,
  "chevron-left": 0xf0141,
  "chevron-right": 0xf0142,
  "chevron-up": 0xf0143,
  "cog-outline": 0xf08bb,
  fingerprint: 0xf0237,
  history: 0xf02da,
  logout: 0xf0343,
  "magnify-plus-outline": 0xf06ed,
  "menu-down": 0xf035d,
  refresh: 0xf0450,
  "star-outline": 0xf04d2,
  "view-dashboard-outline": 0xf0a1d,
  "view-grid-outline": 0xf11d9,
  "wallet-outline": 0xf0bdd,
} as const;
