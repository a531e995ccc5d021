package app.orvo.mobile.network

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Installs the app's client for React Native's networking as the application starts: before
 * React Native's networking module exists, which builds its client once, on first use.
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
