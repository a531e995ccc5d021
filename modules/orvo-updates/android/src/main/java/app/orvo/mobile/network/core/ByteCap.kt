package app.orvo.mobile.network.core

import java.io.IOException

/**
 * The largest answer body the app takes, counted decoded: 128 MiB, a report of some 200 000
 * trades. The same value as `maxResponseBytes` of the JavaScript HTTP layer (src/platform/httpTypes.ts),
 * which checks the two against each other.
 */
const val MAX_RESPONSE_BYTES: Long = 134_217_728L

/**
 * A body grew past the cap. An [IOException], so that React Native's networking reports the request
 * as failed instead of holding the bytes.
 */
class ResponseTooLarge(val limitBytes: Long) : IOException("The response body exceeds $limitBytes bytes.")

/**
 * Counts the bytes of one answer body as they are read, and fails as soon as there are more than
 * [limit]: a body may not declare its length, and a compressed one says nothing about its size
 * once decoded. Once failed, it stays failed.
 */
class ByteCap(val limit: Long = MAX_RESPONSE_BYTES) {
  init {
    require(limit >= 0) { "the cap must not be negative" }
  }

  /** Bytes counted so far. */
  var count: Long = 0
    private set

  /** Refuses a declared length over the cap before anything is read; -1 means none was declared. */
  fun declare(length: Long) {
    if (length > limit) throw ResponseTooLarge(limit)
  }

  /** How many bytes the next read may ask for at most: one past the cap, so going over is seen. */
  fun allowance(wanted: Long): Long {
    if (count > limit) throw ResponseTooLarge(limit)
    // Written so that a cap near Long.MAX_VALUE does not overflow.
    val left = limit - count
    return if (wanted <= left) wanted else left + 1
  }

  /** Counts the result of one read (-1 at the end counts nothing) and passes it on. */
  fun add(read: Long): Long {
    if (count > limit) throw ResponseTooLarge(limit)
    if (read > 0) {
      count += read
      if (count > limit) throw ResponseTooLarge(limit)
    }
    return read
  }
}
