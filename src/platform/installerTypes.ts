/**
 * The largest package the release may announce, in bytes: the manifest is refused above it, the
 * native side's download (`MAX_PACKAGE_BYTES` in VerifiedDownload.kt) refuses it too, and the
 * preview's relay carries a download up to it. A test holds the Kotlin side to it.
 */
export const maxPackageBytes = 150_000_000;

/** The arguments of the installer channel's one method, "installUpdate". */
export interface InstallArguments {
  /** Absolute address of the package download. */
  url: string;
  /** 64 lower-case hexadecimal characters. */
  sha256: string;
  /** The package size in bytes. */
  size: number;
  /** The build number the package must carry. */
  versionCode: number;
}

/**
 * The app's own native side for updates: downloads, verifies and hands a package to the system
 * installer. Answers "installer_opened", "permission_required", another text or nothing; fails
 * when the package could not be downloaded, verified or handed over.
 */
export interface InstallerChannel {
  installUpdate(arguments_: InstallArguments): Promise<unknown>;
}

/** The channel's name: the application identifier followed by "/updates". */
export function installerChannelName(applicationId: string): string {
  return `${applicationId}/updates`;
}
