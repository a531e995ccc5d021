package com.facebook.react.modules.network

import android.content.Context
import okhttp3.OkHttpClient

public object OkHttpClientProvider {
  @JvmStatic
  public fun setOkHttpClientFactory(factory: OkHttpClientFactory?): Unit = throw UnsupportedOperationException("compile-only stub")

  @JvmStatic
  public fun createClientBuilder(context: Context): OkHttpClient.Builder = throw UnsupportedOperationException("compile-only stub")
}
