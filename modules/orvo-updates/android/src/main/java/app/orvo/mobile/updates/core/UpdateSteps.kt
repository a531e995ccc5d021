package app.orvo.mobile.updates.core

import java.io.File
import java.io.IOException
import java.util.concurrent.atomic.AtomicBoolean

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

  /** Fails unless the verified [file] is this very app at build [versionCode]. */
  fun checkArchive(file: File, versionCode: Long)

  /** Hands the checked [file] to the system installer; answers a channel text. */
  fun install(file: File): String
}

/** Another update is running in this process; the download folder is its alone. */
class UpdateBusy : IOException("An update is already being installed.")

/**
 * Held while an update runs, for the whole process: the download folder is one for the app, and
 * a module made anew (the React context rebuilt mid-download) must not clear the running
 * download's file.
 */
private val updateRunning = AtomicBoolean(false)

/**
 * One call of `installUpdate`, in its order. The permission comes first: without it the user is
 * sent to the setting and nothing is downloaded, so a press after allowing it is the only download.
 * It is asked again after the download and the archive check, as the user may have withdrawn it
 * meanwhile. The downloaded file is gone when this returns.
 */
fun runUpdate(
  request: UpdateRequest,
  versionCode: Long,
  target: InstallTarget,
  download: VerifiedDownload = VerifiedDownload(),
): String {
  if (!updateRunning.compareAndSet(false, true)) throw UpdateBusy()
  try {
    if (!target.mayInstallPackages()) {
      target.openInstallPermissionSetting()
      return PERMISSION_REQUIRED
    }
    val file = download.download(request, target.downloadDir())
    try {
      target.checkArchive(file, versionCode)
      if (!target.mayInstallPackages()) {
        target.openInstallPermissionSetting()
        return PERMISSION_REQUIRED
      }
      return target.install(file)
    } finally {
      file.delete()
    }
  } finally {
    updateRunning.set(false)
  }
}
