import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { Platform, StyleSheet } from "react-native";
import type { PaperProvider } from "react-native-paper";

type Settings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;
type IconProps = Parameters<NonNullable<Settings["icon"]>>[0];

/**
 * Paper's icons in the browser are unnamed images inside buttons that already carry the name;
 * a screen reader would announce an empty image. Drawn the same way, but hidden from it.
 */
function HiddenIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>["name"]}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }] },
      ]}
    />
  );
}

/** The provider settings of every Paper tree; on a phone Paper's own defaults stand. */
export const paperSettings: Settings | undefined =
  Platform.OS === "web" ? { icon: (props) => <HiddenIcon {...props} /> } : undefined;

const styles = StyleSheet.create({
  icon: { backgroundColor: "transparent" },
});
