import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicScheme,
} from "@material/material-color-utilities";
import { useEffect, useState } from "react";
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from "react-native-paper";
import { BRAND_GOLD, cssColor, withOpacity } from "./palette";

/** App-specific theme values beside Paper's MD3 colours. */
export type OrvoTheme = MD3Theme & {
  orvo: {
    light: boolean;
    screen: string;
    cardFill: string;
    cardOutline: string;
    cardRadius: number;
    gold: string;
    /** Gold for small text: the brand gold on dark, the scheme's darker primary on light. */
    goldText: string;
    /** Text colour on surfaces, used by the painters. */
    text: string;
    /** Muted text (variant text on the surface). */
    muted: string;
    divider: string;
  };
};

const DARK = { screen: 0xff10151e, surface: 0xff1b2633, card: 0xff1b2633, outline: 0xff344253 };
const LIGHT = { screen: 0xfff5f3ee, surface: 0xffffffff, card: 0xffffffff, outline: 0xffded9ce };

const cache = new Map<boolean, OrvoTheme>();

function role(scheme: DynamicScheme, color: { getArgb(s: DynamicScheme): number }): string {
  return cssColor(color.getArgb(scheme));
}

function build(light: boolean): OrvoTheme {
  const fixed = light ? LIGHT : DARK;
  const s = new SchemeTonalSpot(Hct.fromInt(BRAND_GOLD), !light, 0);
  const base = light ? MD3LightTheme : MD3DarkTheme;
  const surface = cssColor(fixed.surface);
  const card = cssColor(fixed.card);
  const onSurface = C.onSurface.getArgb(s);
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
    onSurface: cssColor(onSurface),
    surfaceVariant: role(s, C.surfaceVariant),
    onSurfaceVariant: role(s, C.onSurfaceVariant),
    outline: role(s, C.outline),
    outlineVariant: role(s, C.outlineVariant),
    inverseSurface: role(s, C.inverseSurface),
    inverseOnSurface: role(s, C.inverseOnSurface),
    inversePrimary: role(s, C.inversePrimary),
    shadow: role(s, C.shadow),
    scrim: role(s, C.scrim),
    // Menus, sheets and raised surfaces take the card fill, so nothing floats in a warmer tint
    // than the cards beside it; their shadow sets them apart.
    elevation: {
      level0: "transparent",
      level1: card,
      level2: card,
      level3: card,
      level4: card,
      level5: card,
    },
    // Disabled controls as the design system defines them: the scheme's onSurface at 12 % / 38 %.
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
  };
  return {
    ...base,
    dark: !light,
    roundness: 4,
    colors,
    orvo: {
      light,
      screen: cssColor(fixed.screen),
      cardFill: card,
      cardOutline: cssColor(fixed.outline),
      cardRadius: 18,
      gold: cssColor(BRAND_GOLD),
      // The brand gold reads at about 1.8:1 on the light screen; small text needs 4.5:1.
      goldText: light ? colors.primary : cssColor(BRAND_GOLD),
      text: colors.onSurface,
      muted: colors.onSurfaceVariant,
      divider: colors.outlineVariant,
    },
  };
}

/** The app theme for the current appearance: dark unless `light` is on. */
export function nativeTheme(preferences: { light: boolean }): OrvoTheme {
  const light = preferences.light === true;
  let theme = cache.get(light);
  if (!theme) {
    theme = build(light);
    cache.set(light, theme);
  }
  return theme;
}

export function useOrvoTheme(): OrvoTheme {
  return useTheme<OrvoTheme>();
}

/** How long a change of appearance takes on screen. */
const THEME_TRANSITION_MS = 200;

type Rgba = [number, number, number, number];

function parseColor(text: string): Rgba | "transparent" | null {
  if (text === "transparent") return "transparent";
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    text,
  );
  if (fn)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return null;
}

/** The colour a fraction `t` of the way from `from` to `to`; other texts switch to `to`. */
export function mixColor(from: string, to: string, t: number): string {
  if (from === to || t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  if (a === null || b === null || (a === "transparent" && b === "transparent")) return to;
  // transparent fades in or out in the other colour's hue rather than through black
  const [ar, ag, ab, aa] = a === "transparent" ? ([...(b as Rgba).slice(0, 3), 0] as Rgba) : a;
  const [br, bg, bb, ba] = b === "transparent" ? [ar, ag, ab, 0] : b;
  const mix = (x: number, y: number) => x + (y - x) * t;
  const r = Math.round(mix(ar, br));
  const g = Math.round(mix(ag, bg));
  const bl = Math.round(mix(ab, bb));
  const alpha = Math.round(mix(aa, ba) * 1000) / 1000;
  if (alpha >= 1) return "#" + ((r << 16) | (g << 8) | bl).toString(16).padStart(6, "0");
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

function mixColors<T extends object>(from: T, to: T, t: number): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(to)) {
    const old = (from as Record<string, unknown>)[key];
    if (typeof value === "string" && typeof old === "string") out[key] = mixColor(old, value, t);
    else if (value !== null && typeof value === "object" && old !== null && typeof old === "object")
      out[key] = mixColors(old, value, t);
    else out[key] = value;
  }
  return out as T;
}

/**
 * The theme a fraction `t` of the way from `from` to `to`: every colour blended, everything
 * else (flags, shapes, fonts) already the target's.
 */
function blendThemes(from: OrvoTheme, to: OrvoTheme, t: number): OrvoTheme {
  if (from === to || t >= 1) return to;
  return {
    ...to,
    colors: mixColors(from.colors, to.colors, t),
    orvo: mixColors(from.orvo, to.orvo, t),
  };
}

type Transition = { from: OrvoTheme; to: OrvoTheme; progress: number };

/**
 * The theme to draw while the app moves to `target`: a change blends every colour over
 * `THEME_TRANSITION_MS`, frame by frame, starting from what is on screen at that moment.
 */
export function useThemeTransition(target: OrvoTheme): OrvoTheme {
  const [transition, setTransition] = useState<Transition>({
    from: target,
    to: target,
    progress: 1,
  });
  const shown = blendThemes(transition.from, transition.to, transition.progress);
  if (target !== transition.to) {
    // also in the middle of a transition: go on from the colours on screen
    setTransition({ from: shown, to: target, progress: 0 });
  }
  const { from, to } = transition;
  useEffect(() => {
    if (from === to) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step() {
      const progress = Math.min(1, (performance.now() - start) / THEME_TRANSITION_MS);
      setTransition((now) => (now.from === from && now.to === to ? { from, to, progress } : now));
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [from, to]);
  return shown;
}

/**
 * A fixed colour as drawn in the given appearance: unchanged on dark; on light at most the
 * scheme's tone 40, dark enough for text (4.5:1) and marks (3:1) on the white surfaces.
 */
export function readableColor(argb: number, light: boolean): number {
  if (!light) return argb;
  const hct = Hct.fromInt(argb);
  if (hct.tone <= 40) return argb;
  const alpha = argb & 0xff000000;
  return ((alpha | (Hct.from(hct.hue, hct.chroma, 40).toInt() & 0xffffff)) >>> 0) as number;
}
