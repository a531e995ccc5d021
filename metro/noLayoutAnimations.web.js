// Stands in, in the browser build, for react-native-reanimated's web layout animations (the
// `entering`, `exiting` and `layout` props of its components): neither the app nor the bottom
// sheet uses them, and they bring every preset's keyframes along. Its animated components call
// these only for a component given one of those props; such a use fails at once, visibly.
function leftOut() {
  throw new Error(
    "Layout animations (entering, exiting, layout) are left out of the browser build: see metro.config.js.",
  );
}

export const startWebLayoutAnimation = leftOut;
export const tryActivateLayoutTransition = leftOut;
export const getReducedMotionFromConfig = leftOut;
export const saveSnapshot = leftOut;
export const addHTMLMutationObserver = leftOut;

// Called once as the module loads: it would add the presets' keyframes to the page.
export function configureWebLayoutAnimations() {}
