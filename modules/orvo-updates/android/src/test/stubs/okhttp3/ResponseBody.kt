package okhttp3

import java.io.Closeable
import okio.BufferedSource

abstract class ResponseBody : Closeable {
  abstract fun contentType(): MediaType?

  abstract fun contentLength(): Long

  abstract fun source(): BufferedSource

  companion object {
    @JvmStatic
    @JvmName("create")
    fun BufferedSource.asResponseBody(contentType: MediaType? = null, contentLength: Long = -1L): ResponseBody =
      throw UnsupportedOperationException("compile-only stub")
  }
}
