// Metro as Expo sets it up, with the icon family's module replaced by the app's own, which holds
// only the glyphs the app draws (src/views/materialCommunityIcons.ts).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// Paper asks for the second name too, which Expo points at the first.
const ICONS = new Set([
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const appIcons = path.join(__dirname, "src", "views", "materialCommunityIcons.ts");
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICONS.has(moduleName)) return { type: "sourceFile", filePath: appIcons };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
