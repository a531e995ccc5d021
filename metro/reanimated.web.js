// The parts of react-native-reanimated that the browser build uses: the bottom sheet's and the
// gesture handler's needs and the app's own. The package's entry re-exports everything, and the
// gesture handler requires it whole, so no export of it could be left out: the layout animation
// presets, the CSS animations and the screen transitions came along unused.
import { initializeReanimatedModule } from "react-native-reanimated/lib/module/initializers";
import { ReanimatedModule } from "react-native-reanimated/lib/module/ReanimatedModule";
import * as Animated from "react-native-reanimated/lib/module/Animated.js";

// As the package's own entry does once its imports have run.
initializeReanimatedModule(ReanimatedModule);

export default Animated;
export { createAnimatedComponent } from "react-native-reanimated/lib/module/Animated.js";
export { withSpring } from "react-native-reanimated/lib/module/animation/spring/index.js";
export { withTiming } from "react-native-reanimated/lib/module/animation/timing.js";
export { cancelAnimation } from "react-native-reanimated/lib/module/animation/util";
export { ReduceMotion } from "react-native-reanimated/lib/module/commonTypes.js";
export { makeMutable } from "react-native-reanimated/lib/module/core.js";
export { NativeEventsManager } from "react-native-reanimated/lib/module/createAnimatedComponent/index.js";
export { Easing } from "react-native-reanimated/lib/module/Easing.js";
export { useAnimatedProps } from "react-native-reanimated/lib/module/hook/useAnimatedProps.js";
export { useAnimatedReaction } from "react-native-reanimated/lib/module/hook/useAnimatedReaction";
export { useAnimatedRef } from "react-native-reanimated/lib/module/hook/useAnimatedRef";
export { useAnimatedScrollHandler } from "react-native-reanimated/lib/module/hook/useAnimatedScrollHandler.js";
export { useAnimatedStyle } from "react-native-reanimated/lib/module/hook/useAnimatedStyle";
export { useComposedEventHandler } from "react-native-reanimated/lib/module/hook/useComposedEventHandler";
export { useDerivedValue } from "react-native-reanimated/lib/module/hook/useDerivedValue";
export { useEvent } from "react-native-reanimated/lib/module/hook/useEvent.js";
export { useHandler } from "react-native-reanimated/lib/module/hook/useHandler";
export { useReducedMotion } from "react-native-reanimated/lib/module/hook/useReducedMotion.js";
export { useSharedValue } from "react-native-reanimated/lib/module/hook/useSharedValue.js";
export { Extrapolation, interpolate } from "react-native-reanimated/lib/module/interpolation.js";
export { isSharedValue } from "react-native-reanimated/lib/module/isSharedValue.js";
export {
  measure,
  scrollTo,
  setGestureState,
} from "react-native-reanimated/lib/module/platformFunctions/index.js";
export { runOnJS, runOnUI } from "react-native-reanimated/lib/module/workletFunctions.js";
