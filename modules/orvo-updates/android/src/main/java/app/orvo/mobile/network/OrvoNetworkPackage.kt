package app.orvo.mobile.network

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Installs the app's client factory as the application starts: before expo's fetch and React
 * Native's networking module exist, which each build their client once, on first use. Autolinking
 * finds this class only by its file name ending in "Package" and its import of expo's `Package`
 * (a Node test checks that it is still linked).
 */
class OrvoNetworkPackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context,
  ): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          OkHttpClientProvider.setOkHttpClientFactory(CappedClientFactory(application.applicationContext))
        }
      },
    )
}
