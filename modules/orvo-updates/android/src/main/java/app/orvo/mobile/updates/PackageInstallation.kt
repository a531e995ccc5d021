package app.orvo.mobile.updates

import android.app.Activity
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Settings
import app.orvo.mobile.updates.core.INSTALLER_OPENED
import app.orvo.mobile.updates.core.InstallTarget
import app.orvo.mobile.updates.core.Screens
import app.orvo.mobile.updates.core.UpdateRejected
import java.io.File
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/**
 * The Android half of an update: the permission to install packages, the archive check with the
 * package manager, and the PackageInstaller session; what is done in which order is `runUpdate`'s.
 * Called off the main thread. [activity] is the app's activity while it is in the foreground,
 * else null.
 */
internal class PackageInstallation(
  private val context: Context,
  private val activity: () -> Activity?,
) : InstallTarget {
  private val packageManager: PackageManager = context.packageManager
  private val screens = Screens(activity, { current, task -> current.runOnUiThread(task) })

  override fun mayInstallPackages(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.O || packageManager.canRequestPackageInstalls()

  /** App-internal, never on external storage, and excluded from backup by the system. */
  override fun downloadDir(): File = File(context.noBackupFilesDir, "updates")

  /** The archive must be this very app, at exactly the build the manifest announced. */
  override fun checkArchive(file: File, versionCode: Long) {
    val info: PackageInfo? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        packageManager.getPackageArchiveInfo(file.path, PackageManager.PackageInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION") packageManager.getPackageArchiveInfo(file.path, 0)
      }
    if (info == null) throw UpdateRejected("the download is no Android package")
    if (info.packageName != context.packageName) {
      throw UpdateRejected("the package is ${info.packageName}, not ${context.packageName}")
    }
    val code =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        info.longVersionCode
      } else {
        @Suppress("DEPRECATION") info.versionCode.toLong()
      }
    if (code != versionCode) throw UpdateRejected("the package is build $code, not $versionCode")
  }

  override fun openInstallPermissionSetting() {
    val intent =
      Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
    start(intent)
  }

  override fun install(file: File): String {
    val installer = packageManager.packageInstaller
    val params =
      PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL).apply {
        setAppPackageName(context.packageName)
        setSize(file.length())
      }
    val sessionId = installer.createSession(params)
    val status = CompletableFuture<Intent>()
    InstallStatusReceiver.waiting[sessionId] = status
    var committed = false
    try {
      installer.openSession(sessionId).use { session ->
        session.openWrite("orvo-update.apk", 0, file.length()).use { out ->
          file.inputStream().use { it.copyTo(out, 64 * 1024) }
          session.fsync(out)
        }
        // The session holds its own copy now.
        file.delete()
        // Explicit, to the app's own unexported receiver: no other app can answer in its place.
        val callback = Intent(context, InstallStatusReceiver::class.java).setPackage(context.packageName)
        val flags =
          PendingIntent.FLAG_UPDATE_CURRENT or
            (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0)
        val pending = PendingIntent.getBroadcast(context, sessionId, callback, flags)
        session.commit(pending.intentSender)
        committed = true
      }
      val answer =
        try {
          status.get(STATUS_WAIT_SECONDS, TimeUnit.SECONDS)
        } catch (e: TimeoutException) {
          throw UpdateRejected("the system installer did not answer", e)
        }
      return when (val code = answer.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)) {
        PackageInstaller.STATUS_PENDING_USER_ACTION -> {
          val confirm =
            confirmationIntent(answer) ?: throw UpdateRejected("the installer gave no confirmation screen")
          start(confirm)
          INSTALLER_OPENED
        }
        PackageInstaller.STATUS_SUCCESS -> INSTALLER_OPENED
        else -> {
          val detail = answer.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE) ?: "no detail"
          throw UpdateRejected("the installer refused the package ($code: $detail)")
        }
      }
    } catch (e: Exception) {
      if (!committed) runCatching { installer.abandonSession(sessionId) }
      if (e is UpdateRejected) throw e
      throw UpdateRejected("the installation could not be started: ${e.message}", e)
    } finally {
      InstallStatusReceiver.waiting.remove(sessionId)
    }
  }

  // The typed getParcelableExtra is unreliable on Android 13 (it can return null for an extra
  // that is there); from Android 14 on it is sound, and below that the untyped form is.
  private fun confirmationIntent(answer: Intent): Intent? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      answer.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
    } else {
      @Suppress("DEPRECATION") answer.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)
    }

  /** Shows a system screen over the app, started on its main thread. */
  private fun start(intent: Intent) = screens.show { it.startActivity(intent) }

  companion object {
    private const val STATUS_WAIT_SECONDS = 120L
  }
}

/** Receives the installer's status for a committed session; declared unexported in the manifest. */
class InstallStatusReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1)
    waiting.remove(sessionId)?.complete(intent)
  }

  companion object {
    internal val waiting = ConcurrentHashMap<Int, CompletableFuture<Intent>>()
  }
}
