package app.orvo.mobile.network.core

/** What the body cap does with one answer, decided from its request method, status and headers. */
sealed class BodyPlan {
  /** There is no body to read, or an empty one: the answer passes on as it came, headers and all. */
  data object Unchanged : BodyPlan()

  /** The declared length is over the cap: the answer is refused before a byte is read. */
  data object Refused : BodyPlan()

  /**
   * The body is read through the cap. With [gunzip] it is decoded first, so the decoded bytes are
   * counted, and the answer loses its Content-Encoding and Content-Length. [declaredLength] is
   * the length the passed-on body declares, -1 when unknown.
   */
  data class Counted(val gunzip: Boolean, val declaredLength: Long) : BodyPlan() {
    /** The headers the passed-on answer loses: a decoded body has neither its coding nor its length. */
    val removedHeaders: List<String>
      get() = if (gunzip) listOf("Content-Encoding", "Content-Length") else emptyList()

    /** The [body] source that the cap reads: through [gunzipping] when the answer is decoded here. */
    fun <S> source(body: S, gunzipping: (S) -> S): S = if (gunzip) gunzipping(body) else body
  }

  companion object {
    /**
     * [header] looks a header up by name, ignoring case, as OkHttp's `Response.header` does.
     *
     * Whether there is a body at all is decided as OkHttp decides it (`promisesBody`): a HEAD
     * answer, and a 1xx, 204 or 304 without a length or chunked coding, have none, even when
     * they carry `Content-Encoding: gzip`. Decoding such an empty body fails with EOFException.
     */
    fun of(
      method: String,
      status: Int,
      header: (String) -> String?,
      limit: Long = MAX_RESPONSE_BYTES,
    ): BodyPlan {
      val length = header("Content-Length")?.trim()?.toLongOrNull()?.takeIf { it >= 0 } ?: -1L
      val chunked = "chunked".equals(header("Transfer-Encoding")?.trim(), ignoreCase = true)
      if (!hasBody(method, status, length, chunked)) return Unchanged
      // A declared empty body, gzip or not, is read as empty: nothing to count, nothing to decode
      // (OkHttp reads by the chunks, not the length, when both are given).
      if (length == 0L && !chunked) return Unchanged
      if ("gzip".equals(header("Content-Encoding")?.trim(), ignoreCase = true)) {
        // The encoded length says nothing about the decoded size; the count decides.
        return Counted(gunzip = true, declaredLength = -1L)
      }
      if (length > limit) return Refused
      return Counted(gunzip = false, declaredLength = length)
    }

    private fun hasBody(method: String, status: Int, length: Long, chunked: Boolean): Boolean {
      if (method == "HEAD") return false
      if ((status < 100 || status >= 200) && status != 204 && status != 304) return true
      // A length or chunked coding on such a status: OkHttp honours the headers, and reads a body.
      return length != -1L || chunked
    }
  }
}
