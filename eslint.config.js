// Expo's flat config with Prettier deciding the formatting.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const fileNames = require("./eslint/fileNames");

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
    plugins: { orvo: fileNames },
    rules: { "orvo/file-names": "error" },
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
