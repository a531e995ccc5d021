package app.orvo.mobile.updates.core

import java.io.File

/** The installer channel's answers that the app tells apart. */
const val INSTALLER_OPENED = "installer_opened"
const val PERMISSION_REQUIRED = "permission_required"

/** What an update needs from the device; the Android glue is the one implementation. */
interface InstallTarget {
  /** Whether the app may install packages now (from Android 8 on, the user's per-app permission). */
  fun mayInstallPackages(): Boolean

  /** Shows the user the system setting that allows it; fails when it cannot be shown. */
  fun openInstallPermissionSetting()

  /** App-internal storage for the download. */
  fun downloadDir(): File

  /** Checks the verified [file] and hands it to the system installer; answers a channel text. */
  fun hand(file: File, versionCode: Long): String
}

/**
 * One call of `installUpdate`, in its order. The permission comes first: without it the user is
 * sent to the setting and nothing is downloaded, so a press after allowing it is the only download.
 */
fun runUpdate(
  request: UpdateRequest,
  versionCode: Long,
  target: InstallTarget,
  download: VerifiedDownload = VerifiedDownload(),
): String {
  if (!target.mayInstallPackages()) {
    target.openInstallPermissionSetting()
    return PERMISSION_REQUIRED
  }
  val file = download.download(request, target.downloadDir())
  return target.hand(file, versionCode)
}
