/*
 * Draws the bundled logo image in a square of the given size, with a German label for screen
 * readers.
 */
import { Image } from "react-native";

const LOGO = require("../../assets/branding/orvo-gold-o.png");

/** The golden ORVO "O". */
export function OrvoLogo({ size }: { size: number }) {
  return (
    <Image
      source={LOGO}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityLabel="Goldenes ORVO O"
      accessible
    />
  );
}
