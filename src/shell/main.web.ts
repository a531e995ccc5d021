import { registerRootComponent } from "expo";
import { ViewGallery } from "../views/ViewGallery";
import { OrvoApp } from "./OrvoApp";

/** In the browser preview, `/?gallery` shows the chart and table gallery instead of the app. */
export function main(): void {
  const gallery = new URLSearchParams(globalThis.location?.search ?? "").has("gallery");
  registerRootComponent(gallery ? ViewGallery : OrvoApp);
}
