// Metro: Expo's defaults, with the icon family's module replaced by the app's own, which holds
// only the glyphs the app draws (src/views/materialCommunityIcons.ts). For the browser build,
// slimmer entries for packages whose own entry pulls in far more than the app uses, and
// stand-ins for modules that the app never reaches.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Paper asks for the second name too, which Expo points at the first.
const ICONS = new Set([
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const appIcons = path.join(__dirname, "src", "views", "materialCommunityIcons.ts");

const webEntries = {
  "react-native-reanimated": path.join(__dirname, "metro", "reanimated.web.js"),
};

// Modules that a package's module takes but the app never reaches, by the importing module.
const webStandIns = {
  "react-native-reanimated/lib/module/css/component/AnimatedComponent.js": {
    "../platform": path.join(__dirname, "metro", "noCssAnimations.web.js"),
  },
  "react-native-reanimated/lib/module/createAnimatedComponent/AnimatedComponent.js": {
    "../layoutReanimation/web/index.js": path.join(__dirname, "metro", "noLayoutAnimations.web.js"),
    "../layoutReanimation/web/domUtils.js": path.join(
      __dirname,
      "metro",
      "noLayoutAnimations.web.js",
    ),
  },
};

function standIn(origin, moduleName) {
  const from = origin.split(path.sep).join("/");
  for (const [importer, requests] of Object.entries(webStandIns)) {
    if (from.endsWith(`/node_modules/${importer}`)) return requests[moduleName];
  }
  return undefined;
}

const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICONS.has(moduleName)) return { type: "sourceFile", filePath: appIcons };
  const file =
    platform === "web"
      ? (webEntries[moduleName] ?? standIn(context.originModulePath, moduleName))
      : undefined;
  if (file !== undefined) return { type: "sourceFile", filePath: file };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
