package app.orvo.mobile.updates.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URI
import java.net.URL
import java.security.MessageDigest
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

// The download-and-verify step of an in-app update. Plain Kotlin on java.net and java.security
// only, so that it is compiled and tested on the JVM; the Android glue calls it off the main thread.

/** The package download was refused or failed; its partial file is already deleted. */
class UpdateRejected(message: String, cause: Throwable? = null) : IOException(message, cause)

/** The largest package the app accepts, as in the release manifest's rule. */
const val MAX_PACKAGE_BYTES: Long = 150_000_000L

/** What the app asked for: where the package is and exactly what it must be. */
class UpdateRequest(val url: URL, val sha256: ByteArray, val size: Long) {
  companion object {
    /**
     * Checks the call's arguments. Only HTTPS is accepted; plain HTTP only to a host for which
     * [plainHttpAllowed] holds: in a debug build, the hosts its network security config lets
     * through; in a release build, none.
     */
    fun of(url: String, sha256: String, size: Long, plainHttpAllowed: (host: String) -> Boolean): UpdateRequest =
      UpdateRequest(address(url, plainHttpAllowed), digest(sha256), checkedSize(size))

    fun address(text: String, plainHttpAllowed: (host: String) -> Boolean): URL {
      val uri =
        try {
          URI(text)
        } catch (e: Exception) {
          throw UpdateRejected("the package address is not a valid URL", e)
        }
      val scheme = uri.scheme?.lowercase()
      val host = uri.host?.lowercase()
      if (!uri.isAbsolute || uri.isOpaque || host.isNullOrEmpty()) {
        throw UpdateRejected("the package address is not an absolute URL")
      }
      if (uri.rawUserInfo != null) throw UpdateRejected("the package address carries a user name")
      val allowed =
scheme == "https" || (scheme == "http" && plainHttpAllowed(host))
      if (!allowed) throw UpdateRejected("the package address must use HTTPS")
      return uri.toURL()
    }

    fun digest(hex: String): ByteArray {
      if (!Regex("^[a-f0-9]{64}$").matches(hex)) {
        throw UpdateRejected("the digest is not 64 lower-case hexadecimal characters")
      }
      return ByteArray(32) { i -> hex.substring(2 * i, 2 * i + 2).toInt(16).toByte() }
    }

    fun checkedSize(size: Long): Long {
      if (size < 1 || size > MAX_PACKAGE_BYTES) throw UpdateRejected("implausible package size $size")
      return size
    }
  }
}

/**
 * Downloads a package into [dir] (app-internal storage, excluded from backup) while hashing it,
 * and returns the file only when its length and SHA-256 digest are exactly the ones requested.
 * On any failure nothing is left in [dir]. [dir] belongs to one download at a time: leftovers of
 * an earlier, interrupted run are removed first.
 */
class VerifiedDownload(
  private val connectTimeoutMillis: Int = 15_000,
  private val readTimeoutMillis: Int = 30_000,
  /** Limit for the whole transfer, so a server trickling bytes cannot hold the call forever. */
  private val deadlineMillis: Long = 10 * 60_000L,
  private val open: (URL) -> HttpURLConnection = { it.openConnection() as HttpURLConnection },
) {
  fun download(request: UpdateRequest, dir: File): File {
    clear(dir)
    if (!dir.isDirectory && !dir.mkdirs()) throw UpdateRejected("cannot create $dir")
    val started = System.nanoTime()
    val connection = open(request.url)
    var file: File? = null
    // The read time-out bounds each read, not the exchange: a server sending its status line and
    // headers a byte at a time would hold the call for ever. At the deadline the connection is
    // closed under the blocked read, and again now and then in case it had not been opened yet.
    val expired = AtomicBoolean(false)
    val watchdog =
      deadlines.scheduleWithFixedDelay(
        {
          expired.set(true)
          connection.disconnect()
        },
        deadlineMillis,
        DISCONNECT_AGAIN_MILLIS,
        TimeUnit.MILLISECONDS,
      )
    try {
      connection.instanceFollowRedirects = false
      connection.useCaches = false
      connection.connectTimeout = connectTimeoutMillis
      connection.readTimeout = readTimeoutMillis
      connection.setRequestProperty("Cache-Control", "no-store")
      // Without this, Android's client would unpack gzip and the count would not be the package's.
      connection.setRequestProperty("Accept-Encoding", "identity")
      val status = connection.responseCode
      // A redirect is never followed: the manifest names the one address the package comes from.
      if (status != HttpURLConnection.HTTP_OK) throw UpdateRejected("the server answered $status")
      val declared = connection.contentLengthLong
      if (declared >= 0 && declared != request.size) {
        throw UpdateRejected("the server announces $declared bytes instead of ${request.size}")
      }
      val target = File.createTempFile("update-", PART_SUFFIX, dir)
      file = target
      val sha = MessageDigest.getInstance("SHA-256")
      var count = 0L
      connection.inputStream.use { input ->
        FileOutputStream(target).use { output ->
          val buffer = ByteArray(64 * 1024)
          while (true) {
            // Never ask for more than one byte past the expected size.
            val wanted = minOf(buffer.size.toLong(), request.size + 1 - count).toInt()
            val n = input.read(buffer, 0, wanted)
            if (n < 0) break
            count += n
            if (count > request.size) throw UpdateRejected("more than ${request.size} bytes arrived")
            sha.update(buffer, 0, n)
            output.write(buffer, 0, n)
            if (expired.get() || (System.nanoTime() - started) / 1_000_000 > deadlineMillis) {
              throw overdue()
            }
          }
          output.fd.sync()
        }
      }
      if (count != request.size) throw UpdateRejected("$count bytes arrived instead of ${request.size}")
      // MessageDigest.isEqual compares in constant time.
      if (!MessageDigest.isEqual(sha.digest(), request.sha256)) {
        throw UpdateRejected("the package digest does not match")
      }
      return target
    } catch (e: Throwable) {
      file?.delete()
      if (e is UpdateRejected) throw e
      // Whatever the closed connection made the read throw, the cause is the deadline.
      if (expired.get()) throw overdue(e)
      throw UpdateRejected("the download failed: ${e.message ?: e::class.java.simpleName}", e)
    } finally {
      watchdog.cancel(false)
      connection.disconnect()
    }
  }

  private fun overdue(cause: Throwable? = null) =
    UpdateRejected("the download took longer than $deadlineMillis ms", cause)

  companion object {
    private const val PART_SUFFIX = ".apk"
    private const val DISCONNECT_AGAIN_MILLIS = 1_000L

    /** One daemon thread for the deadlines of all downloads; it holds no process open. */
    private val deadlines =
      Executors.newSingleThreadScheduledExecutor { task ->
        Thread(task, "update-download-deadline").apply { isDaemon = true }
      }

    /**
     * Removes every file an earlier download left in [dir]. A download whose process was killed
     * mid-way never reaches its own clean-up: its partial file stays in app-internal storage
     * (never installed, never backed up) until the next download clears the folder here.
     */
    fun clear(dir: File) {
      dir.listFiles()?.forEach { if (it.isFile) it.delete() }
    }
  }
}
