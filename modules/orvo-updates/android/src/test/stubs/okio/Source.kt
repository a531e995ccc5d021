package okio

import java.io.Closeable
import java.io.IOException

interface Source : Closeable {
  @Throws(IOException::class)
  fun read(sink: Buffer, byteCount: Long): Long

  @Throws(IOException::class)
  override fun close()
}

interface BufferedSource : Source

class Buffer : BufferedSource {
  override fun read(sink: Buffer, byteCount: Long): Long = throw UnsupportedOperationException("compile-only stub")

  override fun close(): Unit = throw UnsupportedOperationException("compile-only stub")
}

abstract class ForwardingSource(@get:JvmName("delegate") val delegate: Source) : Source {
  @Throws(IOException::class)
  override fun read(sink: Buffer, byteCount: Long): Long = delegate.read(sink, byteCount)

  @Throws(IOException::class)
  override fun close() = delegate.close()
}

class GzipSource(source: Source) : Source {
  override fun read(sink: Buffer, byteCount: Long): Long = throw UnsupportedOperationException("compile-only stub")

  override fun close(): Unit = throw UnsupportedOperationException("compile-only stub")
}

@JvmName("buffer")
fun Source.buffer(): BufferedSource = throw UnsupportedOperationException("compile-only stub")
