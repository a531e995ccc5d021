package okhttp3

class OkHttpClient private constructor() {
  class Builder private constructor() {
    fun followRedirects(followRedirects: Boolean): Builder = throw UnsupportedOperationException("compile-only stub")

    fun followSslRedirects(followProtocolRedirects: Boolean): Builder = throw UnsupportedOperationException("compile-only stub")

    fun addInterceptor(interceptor: Interceptor): Builder = throw UnsupportedOperationException("compile-only stub")

    fun build(): OkHttpClient = throw UnsupportedOperationException("compile-only stub")
  }
}
