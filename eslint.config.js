// Expo's flat config with Prettier deciding the formatting.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const fileNames = require("./eslint/fileNames");
const floors = require("./eslint/floors");

// Order matters: where several entries set a rule for a file, the later one wins. Prettier's entry
// therefore follows Expo's to switch off its formatting rules, and the last entry can lift
// no-console for the tools after it was made an error in general.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ["dist/**", "dist-e2e/**", "node_modules/**", "coverage/**", "tmp/**", ".expo/**"],
  },
  {
    rules: {
      "no-console": "error",
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    plugins: { orvo: { rules: { ...fileNames.rules, ...floors.rules } } },
    rules: { "orvo/file-names": "error", "orvo/floors": "error" },
  },
  {
    files: ["eslint/**"],
    languageOptions: { globals: { __dirname: "readonly" } },
  },
  {
    files: ["jest.setup.js"],
    languageOptions: { globals: { jest: "readonly" } },
  },
  {
    files: ["demo/**", "e2e/**", "bench/**", "scripts/**"],
    rules: { "no-console": "off" },
  },
]);
