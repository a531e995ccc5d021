package app.orvo.mobile.updates

import android.app.Activity
import android.content.Context
import android.content.pm.ApplicationInfo
import android.security.NetworkSecurityPolicy
import app.orvo.mobile.updates.core.UpdateBusy
import app.orvo.mobile.updates.core.UpdateRejected
import app.orvo.mobile.updates.core.UpdateRequest
import app.orvo.mobile.updates.core.runUpdate
import com.facebook.react.bridge.ReactContext
import com.facebook.react.common.LifecycleState
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** The one argument of `installUpdate`: the map the app sends. */
class InstallArguments : Record {
  @Field val url: String = ""
  @Field val sha256: String = ""
  @Field val size: Long = 0L
  @Field val versionCode: Long = 0L
}

/**
 * The installer channel, named by the application identifier followed by "/updates" (a test
 * holds this name to the JavaScript side's). Its one method asks for the install permission
 * first, then downloads the package, verifies it and hands it to the system installer; it answers
 * "installer_opened" or "permission_required" and fails on everything else.
 */
class OrvoUpdatesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("${appContext.reactContext?.packageName ?: "app.orvo.mobile"}/updates")

    AsyncFunction("installUpdate") Coroutine { arguments: InstallArguments ->
      // Network and file work must stay off the main thread and off the shared module queue.
      withContext(Dispatchers.IO) { install(arguments) }
    }
  }

  private fun install(arguments: InstallArguments): String {
    val context =
      appContext.reactContext?.applicationContext
        ?: throw CodedException("ERR_UPDATE_NO_CONTEXT", "The app context is gone.", null)
    try {
      val request =
        UpdateRequest.of(arguments.url, arguments.sha256, arguments.size) { host -> plainHttpAllowed(context, host) }
      return runUpdate(request, arguments.versionCode, PackageInstallation(context, ::foregroundActivity))
    } catch (e: UpdateBusy) {
      throw CodedException("ERR_UPDATE_BUSY", e.message, e)
    } catch (e: UpdateRejected) {
      throw CodedException("ERR_UPDATE_REJECTED", e.message, e)
    }
  }

  /**
   * The current activity only while it is resumed: React Native keeps it as current while it is
   * paused in the background, where it can start nothing.
   */
  private fun foregroundActivity(): Activity? {
    val resumed = (appContext.reactContext as? ReactContext)?.lifecycleState == LifecycleState.RESUMED
    return if (resumed) appContext.currentActivity else null
  }

  /**
   * Plain HTTP only in a debug build and only where its network security config lets it through
   * (the hosts the config plugin writes there); release builds allow none.
   */
  private fun plainHttpAllowed(context: Context, host: String): Boolean =
    (context.applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0 &&
      NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted(host)
}
