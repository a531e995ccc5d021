// Metro as Expo sets it up, with the icon family's module replaced by the app's own, which holds
// only the glyphs the app draws (src/views/materialCommunityIcons.ts).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const ICONS = "@expo/vector-icons/MaterialCommunityIcons";
const appIcons = path.join(__dirname, "src", "views", "materialCommunityIcons.ts");
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ICONS) return { type: "sourceFile", filePath: appIcons };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
