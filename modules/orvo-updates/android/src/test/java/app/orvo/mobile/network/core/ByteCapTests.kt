package app.orvo.mobile.network.core

import app.orvo.mobile.jvmtest.JvmSuite
import app.orvo.mobile.jvmtest.LoopbackServer
import app.orvo.mobile.jvmtest.assertEquals
import app.orvo.mobile.jvmtest.assertThrows
import app.orvo.mobile.jvmtest.check
import java.io.ByteArrayOutputStream
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.atomic.AtomicLong
import java.util.zip.GZIPInputStream
import java.util.zip.GZIPOutputStream

class ByteCapTests : JvmSuite() {
  private val mib = 1024L * 1024

  /**
   * Reads [input] to its end the way the interceptor's source does: each read asks for no more
   * than the cap allows and is counted. Returns the bytes read, which are then held in memory.
   */
  private fun drain(input: InputStream, cap: ByteCap): Long {
    val buffer = ByteArray(8192)
    var total = 0L
    while (true) {
      val wanted = cap.allowance(buffer.size.toLong()).toInt()
      val read = cap.add(input.read(buffer, 0, wanted).toLong())
      if (read < 0) return total
      total += read
    }
  }

  private fun gzip(bytes: ByteArray): ByteArray =
    ByteArrayOutputStream().also { out -> GZIPOutputStream(out).use { it.write(bytes) } }.toByteArray()

  /**
   * A gzip stream of [members] members of 1 MiB of zeros each: about 1 KB per decoded MiB. The
   * members lie in one array: before JDK 23, GZIPInputStream reads on past a member only while
   * its source reports bytes available, which a stream of streams does not at each seam.
   */
  private fun bomb(members: Int): InputStream {
    val member = gzip(ByteArray(mib.toInt()))
    val joined = ByteArrayOutputStream(member.size * members)
    repeat(members) { joined.write(member) }
    return GZIPInputStream(joined.toByteArray().inputStream(), 65536)
  }

  private fun usedHeap(): Long {
    val runtime = Runtime.getRuntime()
    System.gc()
    return runtime.totalMemory() - runtime.freeMemory()
  }

  init {
    test("a body of exactly the cap passes; one byte more fails") {
      assertEquals(1000L, drain(ByteArray(1000).inputStream(), ByteCap(1000)), "bytes read")
      val cap = ByteCap(1000)
      val failure = assertThrows<ResponseTooLarge> { drain(ByteArray(1001).inputStream(), cap) }
      assertEquals(1000L, failure.limitBytes, "limit in the failure")
      assertEquals(1001L, cap.count, "bytes counted")
    }

    test("a declared length over the cap fails before reading; an unknown one passes") {
      ByteCap(1000).declare(1000)
      ByteCap(1000).declare(-1)
      assertThrows<ResponseTooLarge> { ByteCap(1000).declare(1001) }
    }

    test("once failed it keeps failing, and the end of a body counts nothing") {
      val cap = ByteCap(10)
      assertEquals(-1L, cap.add(-1), "end of body")
      assertEquals(0L, cap.count, "count after the end")
      assertThrows<ResponseTooLarge> { cap.add(11) }
      assertThrows<ResponseTooLarge> { cap.add(0) }
      assertThrows<ResponseTooLarge> { cap.allowance(8192) }
    }

    test("the bomb's members are all decoded: 64 of them are 64 MiB") {
      assertEquals(64 * mib, drain(bomb(64), ByteCap(Long.MAX_VALUE)), "decoded bytes")
    }

    test("a 1 GiB gzip bomb is stopped at the cap, its decoded bytes counted") {
      val cap = ByteCap(16 * mib)
      val before = usedHeap()
      assertThrows<ResponseTooLarge> { drain(bomb(1024), cap) }
      check(cap.count in (16 * mib + 1)..(16 * mib + 8192)) { "read ${cap.count} bytes, not just past the cap" }
      check(usedHeap() - before < 64 * mib) { "the heap grew by ${(usedHeap() - before) / mib} MiB" }
    }

    test("a 100 MB answer without a length from a local server is cut off at the cap") {
      val written = AtomicLong()
      LoopbackServer { _, out, _ ->
        LoopbackServer.head(out, "200 OK", "Content-Type" to "application/json")
        val chunk = ByteArray(64 * 1024) { ' '.code.toByte() }
        while (written.get() < 100_000_000L) {
          out.write(chunk)
          written.addAndGet(chunk.size.toLong())
        }
      }.use { server ->
        val connection = URL(server.url("/api/v1/desktop/dashboard")).openConnection() as HttpURLConnection
        try {
          val cap = ByteCap(8 * mib)
          cap.declare(connection.contentLengthLong)
          assertThrows<ResponseTooLarge> { drain(connection.inputStream, cap) }
          check(cap.count <= 8 * mib + 8192) { "read ${cap.count} bytes" }
        } finally {
          connection.disconnect()
        }
        check(written.get() < 100_000_000L) { "the server could send the whole body" }
      }
    }
  }
}
