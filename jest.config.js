// Four projects: the app under the React Native preset; Node-side code (local bot server,
// preview relay, server client over real HTTP, the native module's wiring, config plugins, the
// JVM test runner) in plain Node; the Android build (bundle export and prebuild), apart as it
// takes half a minute; and the browser tests, which drive Chromium against the preview and the
// local bot server.
const rnTransformIgnore = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|react-native-paper|react-native-drawer-layout|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@material/.*))",
];

module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/android",
      resolver: "react-native-reanimated/jest/resolver",
      setupFiles: ["./node_modules/react-native-gesture-handler/jestSetup.js", "./jest.setup.js"],
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.node\\.test\\.ts$"],
      transformIgnorePatterns: rnTransformIgnore,
    },
    {
      displayName: "node",
      preset: "jest-expo/node",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/demo/**/*.test.ts",
        "<rootDir>/bench/**/*.test.ts",
        "<rootDir>/metro/**/*.test.ts",
        "<rootDir>/src/**/*.node.test.ts",
        "<rootDir>/modules/**/*.node.test.ts",
        "<rootDir>/plugins/**/*.node.test.ts",
        "<rootDir>/scripts/**/*.node.test.ts",
        "<rootDir>/eslint/**/*.node.test.ts",
      ],
      transformIgnorePatterns: rnTransformIgnore,
    },
    {
      // The Android bundle and the project prebuild writes, each made for real (about half a minute).
      displayName: "android",
      preset: "jest-expo/node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/scripts/**/*.node.test.ts"],
      transformIgnorePatterns: rnTransformIgnore,
    },
    {
      displayName: "e2e",
      preset: "jest-expo/node",
      testEnvironment: "node",
      testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
      // One time-out for every browser test, set there (Jest takes `testTimeout` only from the
      // root config, where it would reach the other projects too).
      setupFilesAfterEnv: ["<rootDir>/e2e/timeout.ts"],
      globalSetup: "<rootDir>/e2e/globalSetup.ts",
      globalTeardown: "<rootDir>/e2e/globalTeardown.ts",
      transformIgnorePatterns: rnTransformIgnore,
    },
  ],
};
