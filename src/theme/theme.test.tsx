/*
 * Checks the finished theme values of both appearances, the blending of two single colours, and
 * the animated change as seen through the whole app. For the last part the session component is
 * replaced by a mock that puts the preferences it receives into a shared object. The test flips
 * the appearance through those preferences, moves fake time on and reads the blended colour back
 * from the rendered text.
 */
import { act, render, screen } from "@testing-library/react-native";
import { FakeSecureStore } from "../platform/test/fakeSecureStore";
import { NativeMobileApp } from "../shell/NativeMobileApp";
import type { NativePreferences } from "../config/nativePreferences";
import { mixColor, nativeTheme, type OrvoTheme } from "./theme";

// The gate shows the screen colour it is drawn with, and counts how often it is mounted.
const mockGate: { preferences: NativePreferences | null; mounts: number } = {
  preferences: null,
  mounts: 0,
};
// Jest lifts this call above the imports, and its factory may use outer variables only if their
// names begin with `mock`; hence `mockGate` and the `requireActual` calls inside.
jest.mock("../shell/NativeSession", () => ({
  NativeSession: (props: { preferences: NativePreferences }) => {
    mockGate.preferences = props.preferences;
    const { Text } = jest.requireActual("react-native");
    const { useEffect } = jest.requireActual("react");
    const theme = jest.requireActual("./theme").useOrvoTheme() as OrvoTheme;
    // The empty dependency list runs this once per mount, so a remount raises the count and a mere
    // re-render does not.
    useEffect(() => void mockGate.mounts++, []);
    return <Text testID="screen">{theme.orvo.screen}</Text>;
  },
}));

describe("nativeTheme", () => {
  // The disabled colours are onSurface with an opacity: #ebe1d4 is 235, 225, 212, which gives the
  // dark row its rgba() texts.
  it.each<[string, boolean, Record<string, unknown>]>([
    [
      "dark",
      false,
      {
        dark: true,
        background: "#10151e",
        screen: "#10151e",
        surface: "#1b2633",
        cardFill: "#1b2633",
        cardOutline: "#344253",
        cardRadius: 18,
        gold: "#e0bd76",
        // the gold seed's primary and on-surface tones
        primary: "#eac16c",
        onSurface: "#ebe1d4",
        surfaceDisabled: "rgba(235, 225, 212, 0.12)",
        onSurfaceDisabled: "rgba(235, 225, 212, 0.38)",
        raised: ["transparent", "#1b2633", "#1b2633", "#1b2633", "#1b2633", "#1b2633"],
      },
    ],
    [
      "light",
      true,
      {
        dark: false,
        background: "#f5f3ee",
        screen: "#f5f3ee",
        surface: "#ffffff",
        cardFill: "#ffffff",
        cardOutline: "#ded9ce",
        cardRadius: 18,
        gold: "#e0bd76",
        primary: "#785a0b",
        onSurface: "#1f1b13",
        surfaceDisabled: "rgba(31, 27, 19, 0.12)",
        onSurfaceDisabled: "rgba(31, 27, 19, 0.38)",
        raised: ["transparent", "#ffffff", "#ffffff", "#ffffff", "#ffffff", "#ffffff"],
      },
    ],
  ])("%s appearance", (_name, light, expected) => {
    const theme = nativeTheme({ light });
    const { colors, orvo } = theme;
    expect({
      dark: theme.dark,
      background: colors.background,
      screen: orvo.screen,
      surface: colors.surface,
      cardFill: orvo.cardFill,
      cardOutline: orvo.cardOutline,
      cardRadius: orvo.cardRadius,
      gold: orvo.gold,
      primary: colors.primary,
      onSurface: colors.onSurface,
      surfaceDisabled: colors.surfaceDisabled,
      onSurfaceDisabled: colors.onSurfaceDisabled,
      raised: [0, 1, 2, 3, 4, 5].map((n) => colors.elevation[`level${n}` as "level0"]),
    }).toEqual(expected);
  });
});

describe("mixColor", () => {
  // In the first row red goes from 16 to 245; half-way is 130.5, rounded to 131, or 0x83. Where
  // one side is transparent only the opacity moves, and a text that cannot be parsed gives way to
  // the target at once.
  it.each([
    ["#10151e", "#f5f3ee", 0.5, "#838486"],
    ["#10151e", "#f5f3ee", 0, "#10151e"],
    ["#10151e", "#f5f3ee", 1, "#f5f3ee"],
    ["rgba(235, 225, 212, 0.12)", "rgba(31, 27, 19, 0.12)", 0.5, "rgba(133, 126, 116, 0.12)"],
    ["transparent", "#1b2633", 0.5, "rgba(27, 38, 51, 0.5)"],
    ["#1b2633", "transparent", 0.25, "rgba(27, 38, 51, 0.75)"],
    ["transparent", "transparent", 0.5, "transparent"],
    ["#10151e", "not a colour", 0.5, "not a colour"],
  ])("%s to %s at %p gives %s", (from, to, t, expected) => {
    expect(mixColor(from, to, t)).toBe(expected);
  });
});

describe("a change of appearance", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockGate.mounts = 0;
  });
  afterEach(() => jest.useRealTimers());

  const shown = () => String(screen.getByTestId("screen").props.children);
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  // Reads #rrggbb texts only; that suffices because a blend of two opaque colours stays opaque and
  // is written as hex.
  const red = (color: string) => parseInt(color.slice(1, 3), 16);

  it("blends the colours over 200 ms without rebuilding the gate anew", async () => {
    await render(<NativeMobileApp store={new FakeSecureStore()} />);
    await act(async () => undefined);
    expect(shown()).toBe("#10151e");

    await act(async () => mockGate.preferences!.setLight(true));
    await advance(100);
    const midway = shown();
    // dark 0x10 to light 0xf5 in red: about half of the way after 100 ms
    expect(red(midway)).toBeGreaterThan(0x50);
    // The bounds 0x50 and 0xb5 stand for about 28 % and 72 % of the way, which leaves room for
    // frames that do not fall exactly on 100 ms.
    expect(red(midway)).toBeLessThan(0xb5);
    await advance(120);
    expect(shown()).toBe("#f5f3ee");

    // turned back half-way: it goes on from the colours on screen, never jumping to an end
    await act(async () => mockGate.preferences!.setLight(false));
    await advance(100);
    await act(async () => mockGate.preferences!.setLight(true));
    // Read before time moves on: the new blend starts at progress 0 from the mixed colour, whereas
    // a jump to either end would give 0x10 or 0xf5.
    const back = red(shown());
    expect(back).toBeGreaterThan(0x50);
    expect(back).toBeLessThan(0xb5);
    await advance(220);
    expect(shown()).toBe("#f5f3ee");
    expect(mockGate.mounts).toBe(1);
  });
});
