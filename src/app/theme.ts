/*
 * Builds the light and dark Paper themes, deriving most colour roles from `BRAND_GOLD` through
 * Material's tonal-spot scheme and taking screen, surface and card colours from fixed tables.
 * `nativeTheme` chooses the appearance and builds each theme once at most, and `useOrvoTheme`
 * reads the theme back from the surrounding provider.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicScheme,
} from "@material/material-color-utilities";
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from "react-native-paper";
import { BRAND_GOLD, cssColor } from "./palette";

/** App-specific theme values beside Paper's MD3 colours. */
export type OrvoTheme = MD3Theme & {
  orvo: {
    light: boolean;
    screen: string;
    cardFill: string;
    cardOutline: string;
    cardRadius: number;
    gold: string;
    /** Text colour on surfaces, used by the painters. */
    text: string;
    /** Muted text (variant text on the surface). */
    muted: string;
    divider: string;
  };
};

/**
 * Colours are ARGB integers: the leading `ff` is full opacity, the remaining six digits are red,
 * green and blue.
 */
const DARK = { screen: 0xff10151e, surface: 0xff1b2633, card: 0xff1b2633, outline: 0xff344253 };
const LIGHT = { screen: 0xfff5f3ee, surface: 0xffffffff, card: 0xffffffff, outline: 0xffded9ce };

/**
 * Holds two themes at most. Callers share the cached objects, so changing one in place would
 * affect every user of that appearance; the stable identity also avoids needless theme changes on
 * a re-render.
 */
const cache = new Map<boolean, OrvoTheme>();

function role(scheme: DynamicScheme, color: { getArgb(s: DynamicScheme): number }): string {
  return cssColor(color.getArgb(scheme));
}

function build(light: boolean): OrvoTheme {
  const fixed = light ? LIGHT : DARK;
  // The second argument asks for a dark scheme, hence the negation; the third is the contrast
  // level, where 0 is standard.
  const s = new SchemeTonalSpot(Hct.fromInt(BRAND_GOLD), !light, 0);
  const base = light ? MD3LightTheme : MD3DarkTheme;
  const surface = cssColor(fixed.surface);
  // The base colours are spread first, so roles not listed below, such as `backdrop`, keep Paper's
  // values.
  const colors: MD3Theme["colors"] = {
    ...base.colors,
    primary: role(s, C.primary),
    onPrimary: role(s, C.onPrimary),
    primaryContainer: role(s, C.primaryContainer),
    onPrimaryContainer: role(s, C.onPrimaryContainer),
    secondary: role(s, C.secondary),
    onSecondary: role(s, C.onSecondary),
    secondaryContainer: role(s, C.secondaryContainer),
    onSecondaryContainer: role(s, C.onSecondaryContainer),
    tertiary: role(s, C.tertiary),
    onTertiary: role(s, C.onTertiary),
    tertiaryContainer: role(s, C.tertiaryContainer),
    onTertiaryContainer: role(s, C.onTertiaryContainer),
    error: role(s, C.error),
    onError: role(s, C.onError),
    errorContainer: role(s, C.errorContainer),
    onErrorContainer: role(s, C.onErrorContainer),
    background: cssColor(fixed.screen),
    onBackground: role(s, C.onBackground),
    surface,
    onSurface: role(s, C.onSurface),
    surfaceVariant: role(s, C.surfaceVariant),
    onSurfaceVariant: role(s, C.onSurfaceVariant),
    outline: role(s, C.outline),
    outlineVariant: role(s, C.outlineVariant),
    inverseSurface: role(s, C.inverseSurface),
    inverseOnSurface: role(s, C.inverseOnSurface),
    inversePrimary: role(s, C.inversePrimary),
    shadow: role(s, C.shadow),
    scrim: role(s, C.scrim),
    elevation: {
      level0: "transparent",
      level1: role(s, C.surfaceContainerLow),
      level2: role(s, C.surfaceContainer),
      level3: role(s, C.surfaceContainerHigh),
      level4: role(s, C.surfaceContainerHigh),
      level5: role(s, C.surfaceContainerHighest),
    },
  };
  return {
    ...base,
    dark: !light,
    roundness: 4,
    colors,
    orvo: {
      light,
      screen: cssColor(fixed.screen),
      cardFill: cssColor(fixed.card),
      cardOutline: cssColor(fixed.outline),
      cardRadius: 18,
      gold: cssColor(BRAND_GOLD),
      text: colors.onSurface,
      muted: colors.onSurfaceVariant,
      divider: colors.outlineVariant,
    },
  };
}

/** The app theme for the current appearance: dark unless `light` is on. */
export function nativeTheme(preferences: { light: boolean }): OrvoTheme {
  // The strict comparison also keeps the cache key a real boolean: anything but `true` selects
  // dark.
  const light = preferences.light === true;
  let theme = cache.get(light);
  if (!theme) {
    theme = build(light);
    cache.set(light, theme);
  }
  return theme;
}

export function useOrvoTheme(): OrvoTheme {
  // The type argument checks nothing at run time; `orvo` exists only below a provider that was
  // given a theme from `nativeTheme`.
  return useTheme<OrvoTheme>();
}
