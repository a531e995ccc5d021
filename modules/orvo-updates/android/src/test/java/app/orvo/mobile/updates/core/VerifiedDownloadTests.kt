package app.orvo.mobile.updates.core

import app.orvo.mobile.jvmtest.JvmSuite
import app.orvo.mobile.jvmtest.LoopbackServer
import app.orvo.mobile.jvmtest.assertEquals
import app.orvo.mobile.jvmtest.assertThrows
import app.orvo.mobile.jvmtest.check
import java.io.File
import java.io.InputStream
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.Socket
import java.net.URL
import java.nio.file.Files
import java.security.MessageDigest
import kotlin.random.Random

class VerifiedDownloadTests : JvmSuite() {
  private val body = Random(7).nextBytes(100_000)
  private val digest = MessageDigest.getInstance("SHA-256").digest(body).joinToString("") { "%02x".format(it) }

  private fun request(url: String, sha256: String = digest, size: Long = body.size.toLong()) =
    UpdateRequest.of(url, sha256, size) { it == "127.0.0.1" }

  private fun tempDir(): File = Files.createTempDirectory("orvo-update-test").toFile()

  private fun serve(handler: (OutputStream, Socket) -> Unit) = LoopbackServer { _, out, socket -> handler(out, socket) }

  private fun exact(out: OutputStream, bytes: ByteArray) {
    LoopbackServer.head(out, "200 OK", "Content-Length" to "${bytes.size}", "Content-Type" to "application/vnd.android.package-archive")
    out.write(bytes)
  }

  init {
    test("the right file passes and is the only file in the folder") {
      val dir = tempDir()
      File(dir, "update-left-over.apk").writeText("from an interrupted run")
      serve { out, _ -> exact(out, body) }.use { server ->
        val file = VerifiedDownload().download(request(server.url("/app/android/download")), dir)
        check(file.readBytes().contentEquals(body)) { "the stored bytes differ from the served ones" }
        assertEquals(dir.canonicalFile, file.canonicalFile.parentFile, "folder")
        assertEquals(listOf(file.name), dir.list()!!.toList(), "files in the folder")
      }
    }

    test("a body without a length header passes when it is exact") {
      val dir = tempDir()
      serve { out, _ ->
        LoopbackServer.head(out, "200 OK")
        out.write(body)
      }.use { server ->
        val file = VerifiedDownload().download(request(server.url("/d")), dir)
        check(file.readBytes().contentEquals(body)) { "the stored bytes differ" }
      }
    }

    val short = body.copyOf(body.size - 1)
    val long = body + byteArrayOf(1)
    val refused: List<Pair<String, (OutputStream, Socket) -> Unit>> =
      listOf(
        "a wrong digest" to { out, _ -> exact(out, body.copyOf().also { it[500] = (it[500] + 1).toByte() }) },
        "a body one byte short" to { out, _ -> exact(out, short) },
        "a body one byte short without a length" to { out, _ ->
          LoopbackServer.head(out, "200 OK")
          out.write(short)
        },
        "a body one byte long" to { out, _ -> exact(out, long) },
        "a body one byte long without a length" to { out, _ ->
          LoopbackServer.head(out, "200 OK")
          out.write(long)
        },
        "an endless body" to { out, _ ->
          LoopbackServer.head(out, "200 OK")
          val chunk = ByteArray(64 * 1024)
          while (true) out.write(chunk)
        },
        "a 500" to { out, _ ->
          LoopbackServer.head(out, "500 Internal Server Error", "Content-Length" to "${body.size}")
          out.write(body)
        },
        "a 404" to { out, _ -> LoopbackServer.head(out, "404 Not Found", "Content-Length" to "0") },
        "a connection dropped halfway" to { out, socket ->
          LoopbackServer.head(out, "200 OK", "Content-Length" to "${body.size}")
          out.write(body, 0, body.size / 2)
          out.flush()
          socket.setSoLinger(true, 0)
          socket.close()
        },
        "a connection dropped before the answer" to { _, socket ->
          socket.setSoLinger(true, 0)
          socket.close()
        },
        "a server that stops sending" to { out, _ ->
          LoopbackServer.head(out, "200 OK", "Content-Length" to "${body.size}")
          out.write(body, 0, 10)
          out.flush()
          Thread.sleep(3_000)
        },
      )
    for ((name, handler) in refused) {
      test("$name fails and leaves no file") {
        val dir = tempDir()
        serve(handler).use { server ->
          val download = VerifiedDownload(readTimeoutMillis = 500)
          assertThrows<UpdateRejected> { download.download(request(server.url("/d")), dir) }
          assertEquals(emptyList<String>(), dir.list()!!.toList(), "files left in the folder")
        }
      }
    }

    test("reading stops one byte past the expected size") {
      var served = 0L
      val endless =
        object : InputStream() {
          override fun read(): Int = if (served++ >= 0) 0 else -1

          override fun read(b: ByteArray, off: Int, len: Int): Int {
            served += len
            return len
          }
        }
      val connection =
        object : HttpURLConnection(URL("https://orvo-bot.example.net/app/android/download")) {
          override fun connect() {}

          override fun disconnect() {}

          override fun usingProxy() = false

          override fun getResponseCode() = 200

          override fun getInputStream(): InputStream = endless
        }
      val dir = tempDir()
      val download = VerifiedDownload(open = { connection })
      val https = UpdateRequest.of("https://orvo-bot.example.net/app/android/download", digest, body.size.toLong()) { false }
      assertThrows<UpdateRejected> { download.download(https, dir) }
      assertEquals(body.size + 1L, served, "bytes read")
      assertEquals(emptyList<String>(), dir.list()!!.toList(), "files left in the folder")
    }

    test("a redirect to another host is not followed and leaves no file") {
      val dir = tempDir()
      serve { out, _ -> exact(out, body) }.use { other ->
        serve { out, _ ->
          LoopbackServer.head(out, "302 Found", "Location" to other.url("/d", host = "localhost"), "Content-Length" to "0")
        }.use { server ->
          assertThrows<UpdateRejected> { VerifiedDownload().download(request(server.url("/d")), dir) }
          assertEquals(0, other.requests, "requests reaching the other host")
          assertEquals(emptyList<String>(), dir.list()!!.toList(), "files left in the folder")
        }
      }
    }

    test("a server trickling bytes is cut off at the overall deadline") {
      val dir = tempDir()
      serve { out, _ ->
        LoopbackServer.head(out, "200 OK", "Content-Length" to "${body.size}")
        for (i in body.indices) {
          out.write(body[i].toInt())
          out.flush()
          Thread.sleep(20)
        }
      }.use { server ->
        val started = System.nanoTime()
        assertThrows<UpdateRejected> { VerifiedDownload(deadlineMillis = 300).download(request(server.url("/d")), dir) }
        check((System.nanoTime() - started) / 1_000_000 < 3_000) { "the deadline did not end the download" }
        assertEquals(emptyList<String>(), dir.list()!!.toList(), "files left in the folder")
      }
    }

    test("a server trickling its status line and headers is cut off at the same deadline") {
      val dir = tempDir()
      serve { out, _ ->
        val head = "HTTP/1.1 200 OK\r\n" + (1..400).joinToString("") { "X-Pad-$it: slow\r\n" }
        for (byte in head.toByteArray()) {
          out.write(byte.toInt())
          out.flush()
          Thread.sleep(20)
        }
      }.use { server ->
        val started = System.nanoTime()
        val failure =
          assertThrows<UpdateRejected> { VerifiedDownload(deadlineMillis = 300).download(request(server.url("/d")), dir) }
        val took = (System.nanoTime() - started) / 1_000_000
        check(took < 3_000) { "the download was held for $took ms by a trickled head" }
        assertEquals("the download took longer than 300 ms", failure.message, "failure")
        assertEquals(emptyList<String>(), dir.list()!!.toList(), "files left in the folder")
      }
    }

    test("addresses: HTTPS only, plain HTTP only to the hosts the build lets through") {
      // What a debug build's network rules let through; a release build's let nothing through.
      val debug = setOf("localhost", "127.0.0.1", "10.0.2.2", "10.0.3.2")
      val release = emptySet<String>()
      val cases =
        listOf(
          Triple("https://orvo-bot.example.net/app/android/download", release, true),
          Triple("HTTPS://orvo-bot.example.net:8443/app/android/download", release, true),
          Triple("http://127.0.0.1:8787/app/android/download", debug, true),
          Triple("http://localhost:8787/app/android/download", debug, true),
          Triple("http://LOCALHOST:8787/app/android/download", debug, true),
          Triple("http://10.0.2.2:8787/app/android/download", debug, true),
          Triple("http://10.0.3.2/app/android/download", debug, true),
          Triple("http://127.0.0.1:8787/app/android/download", release, false),
          Triple("http://10.0.2.2/app/android/download", release, false),
          Triple("http://127.0.0.2/app/android/download", debug, false),
          Triple("http://orvo-bot.example.net/app/android/download", debug, false),
          Triple("ftp://orvo-bot.example.net/app/android/download", debug, false),
          Triple("file:///data/local/tmp/orvo.apk", debug, false),
          Triple("https://user:secret@orvo-bot.example.net/app/android/download", release, false),
          Triple("/app/android/download", debug, false),
          Triple("https:app/android/download", release, false),
          Triple("https://exa mple.net/", release, false),
        )
      for ((url, permitted, accepted) in cases) {
        val outcome = runCatching { UpdateRequest.address(url) { it in permitted } }
        val build = if (permitted.isEmpty()) "release" else "debug"
        check(outcome.isSuccess == accepted) {
          "$url ($build) should be ${if (accepted) "accepted" else "refused"}: ${outcome.exceptionOrNull()?.message}"
        }
        outcome.exceptionOrNull()?.let { check(it is UpdateRejected) { "$url: ${it::class.java.name}" } }
      }
    }

    test("digest and size rules") {
      val url = "https://orvo-bot.example.net/app/android/download"
      for (bad in listOf(digest.dropLast(1), digest + "0", digest.replaceFirst(Regex("[a-f]"), "A"), "g".repeat(64), "")) {
        assertThrows<UpdateRejected> { UpdateRequest.of(url, bad, 10) { false } }
      }
      for (bad in listOf(0L, -1L, 150_000_001L)) assertThrows<UpdateRejected> { UpdateRequest.of(url, digest, bad) { false } }
      for (good in listOf(1L, 150_000_000L)) assertEquals(good, UpdateRequest.of(url, digest, good) { false }.size, "size")
      val bytes = UpdateRequest.of(url, digest, 1) { false }.sha256
      check(bytes.contentEquals(MessageDigest.getInstance("SHA-256").digest(body))) { "the digest was decoded wrongly" }
    }
  }
}
