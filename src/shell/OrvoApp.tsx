/*
 * Renders the mobile app without props, leaving it to its defaults.
 */
import { NativeMobileApp } from "./NativeMobileApp";

export function OrvoApp() {
  return <NativeMobileApp />;
}
