package app.orvo.mobile.jvmtest

import java.io.BufferedInputStream
import java.io.InputStream
import java.io.OutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.atomic.AtomicInteger
import kotlin.concurrent.thread

/** One request as the test server read it. */
class RawRequest(val method: String, val path: String, val headers: Map<String, String>)

/**
 * A raw HTTP/1.1 server on 127.0.0.1 for tests. Each connection serves one request and is then
 * closed; the handler writes the whole answer itself, so it can also send broken ones (a body cut
 * off, one that never ends, a dropped connection).
 */
class LoopbackServer(private val handler: (RawRequest, OutputStream, Socket) -> Unit) : AutoCloseable {
  private val socket = ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"))
  private val hits = AtomicInteger()
  val port: Int = socket.localPort
  val requests: Int
    get() = hits.get()

  fun url(path: String, host: String = "127.0.0.1"): String = "http://$host:$port$path"

  init {
    thread(isDaemon = true, name = "loopback-$port") {
      while (!socket.isClosed) {
        val client =
          try {
            socket.accept()
          } catch (_: Exception) {
            break
          }
        thread(isDaemon = true) { serve(client) }
      }
    }
  }

  private fun serve(client: Socket) {
    client.use {
      try {
        val input = BufferedInputStream(it.getInputStream())
        val lines = generateSequence { readLine(input) }.takeWhile { line -> line.isNotEmpty() }.toList()
        if (lines.isEmpty()) return
        val (method, path) = lines[0].split(" ").let { parts -> parts[0] to parts.getOrElse(1) { "/" } }
        val headers =
          lines.drop(1).associate { line ->
            line.substringBefore(':').trim().lowercase() to line.substringAfter(':').trim()
          }
        hits.incrementAndGet()
        handler(RawRequest(method, path, headers), it.getOutputStream(), it)
        it.getOutputStream().flush()
      } catch (_: Exception) {
        // the client went away; nothing to answer
      }
    }
  }

  private fun readLine(input: InputStream): String? {
    val line = StringBuilder()
    while (true) {
      val c = input.read()
      if (c < 0) return if (line.isEmpty()) null else line.toString()
      if (c == '\n'.code) return line.toString().trimEnd('\r')
      line.append(c.toChar())
    }
  }

  override fun close() {
    socket.close()
  }

  companion object {
    /** Status line and headers; `Connection: close` unless the caller sets it. */
    fun head(out: OutputStream, status: String, vararg headers: Pair<String, String>) {
      val text = StringBuilder("HTTP/1.1 $status\r\n")
      headers.forEach { (name, value) -> text.append("$name: $value\r\n") }
      if (headers.none { it.first.equals("Connection", ignoreCase = true) }) text.append("Connection: close\r\n")
      text.append("\r\n")
      out.write(text.toString().toByteArray(Charsets.ISO_8859_1))
    }
  }
}
