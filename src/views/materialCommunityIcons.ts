// The app's MaterialCommunityIcons: the family's component with only the glyphs the app draws.
// The bundler puts it in place of "@expo/vector-icons/MaterialCommunityIcons" (metro.config.js),
// also for Paper's own icons, so neither the full glyph map nor the full font is shipped.
import createIconSet from "@expo/vector-icons/createIconSet";
import { ICON_GLYPHS } from "./iconGlyphs";

const font = require("../../assets/fonts/MaterialCommunityIcons.ttf");

export default createIconSet(ICON_GLYPHS, "material-community", font);
