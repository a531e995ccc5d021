// Test support: what the app puts around the workspace and its parts.
import type { ReactNode } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { nativeTheme } from "../../theme/theme";

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the app puts around the workspace, in a 400 × 800 window without insets, dark. */
export function PhoneProviders({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={nativeTheme({ light: false })}>{children}</PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
