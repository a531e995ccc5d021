package okhttp3

import java.io.Closeable

class Response private constructor() : Closeable {
  @get:JvmName("request")
  val request: Request
    get() = throw UnsupportedOperationException("compile-only stub")

  @get:JvmName("code")
  val code: Int
    get() = throw UnsupportedOperationException("compile-only stub")

  @get:JvmName("body")
  val body: ResponseBody?
    get() = throw UnsupportedOperationException("compile-only stub")

  @JvmOverloads
  fun header(name: String, defaultValue: String? = null): String? = throw UnsupportedOperationException("compile-only stub")

  fun newBuilder(): Builder = throw UnsupportedOperationException("compile-only stub")

  override fun close(): Unit = throw UnsupportedOperationException("compile-only stub")

  open class Builder {
    open fun removeHeader(name: String): Builder = throw UnsupportedOperationException("compile-only stub")

    open fun body(body: ResponseBody?): Builder = throw UnsupportedOperationException("compile-only stub")

    open fun build(): Response = throw UnsupportedOperationException("compile-only stub")
  }
}
