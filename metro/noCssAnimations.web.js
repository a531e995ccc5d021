// Stands in, in the browser build, for react-native-reanimated's CSS animations and transitions
// (the `animation…` and `transition…` style keys of its components, and pseudo-selector styles):
// neither the app nor its packages use them, and they bring their parsers and managers along.
// Each animated component hands its style to one manager; a style that asks for one of them
// fails at once, visibly.
const CSS_KEYS = new Set([
  "animationName",
  "animationDuration",
  "animationTimingFunction",
  "animationDelay",
  "animationIterationCount",
  "animationDirection",
  "animationFillMode",
  "animationPlayState",
  "transitionProperty",
  "transitionDuration",
  "transitionTimingFunction",
  "transitionDelay",
  "transitionBehavior",
  "transition",
]);

function pseudoSelectors(value) {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key === "default" || key.startsWith(":"));
}

export class CSSManager {
  update(style) {
    for (const key in style) {
      const value = style[key];
      if (value !== undefined && (CSS_KEYS.has(key) || pseudoSelectors(value))) {
        throw new Error(
          `CSS animations and transitions (${key}) are left out of the browser build: see metro.config.js.`,
        );
      }
    }
  }

  unmountCleanup() {}
}

// Only the CSS keyframes API takes this; nothing in the browser build reaches it.
export function CSSKeyframesRuleImpl() {
  throw new Error("CSS keyframes are left out of the browser build: see metro.config.js.");
}
