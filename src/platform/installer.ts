/*
 * Passes an update's arguments to the native module named for this application and returns that
 * module's answer unchanged.
 */
import { requireOptionalNativeModule } from "expo";
import { applicationId } from "../config/appConfig";
import {
  installerChannelName,
  type InstallArguments,
  type InstallerChannel,
} from "./installerTypes";

export type { InstallArguments, InstallerChannel } from "./installerTypes";

type NativeInstaller = { installUpdate(arguments_: InstallArguments): Promise<unknown> };

/** The installer channel over the app's own native module (modules/orvo-updates). */
export const installerChannel: InstallerChannel = {
  async installUpdate(arguments_) {
    // Looked up on each call, not at import, so a build without the module fails only when an
    // install is asked for.
    const native = requireOptionalNativeModule<NativeInstaller>(
      installerChannelName(applicationId),
    );
    if (native === null) throw new Error("The installer channel has no native handler.");
    return native.installUpdate(arguments_);
  },
};
