import { registerRootComponent } from "expo";
import { ViewGallery } from "../views/ViewGallery";
import { OrvoApp } from "./OrvoApp";

const NATIVE_DRIVER_NOTICE = "Animated: `useNativeDriver` is not supported";

/**
 * In the browser every animation runs in JavaScript; Paper's components still ask for the
 * native driver, and react-native-web says so on every load. That one notice is dropped, so the
 * console keeps only what is worth reading.
 */
function dropNativeDriverNotice(): void {
  // eslint-disable-next-line no-console -- the one place that filters the console
  const warn = console.warn.bind(console);
  // eslint-disable-next-line no-console -- the one place that filters the console
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
    warn(...args);
  };
}

/** In the browser preview, `/?gallery` shows the chart and table gallery instead of the app. */
export function main(): void {
  dropNativeDriverNotice();
  const gallery = new URLSearchParams(globalThis.location?.search ?? "").has("gallery");
  registerRootComponent(gallery ? ViewGallery : OrvoApp);
}
