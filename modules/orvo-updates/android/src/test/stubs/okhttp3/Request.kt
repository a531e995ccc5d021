package okhttp3

class Request private constructor() {
  @get:JvmName("method")
  val method: String
    get() = throw UnsupportedOperationException("compile-only stub")
}
