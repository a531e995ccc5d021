package app.orvo.mobile.updates.core

import app.orvo.mobile.jvmtest.JvmSuite
import app.orvo.mobile.jvmtest.LoopbackServer
import app.orvo.mobile.jvmtest.assertEquals
import app.orvo.mobile.jvmtest.assertThrows
import app.orvo.mobile.jvmtest.check
import java.io.File
import java.nio.file.Files
import java.security.MessageDigest
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread
import kotlin.random.Random

class UpdateStepsTests : JvmSuite() {
  private val body = Random(11).nextBytes(20_000)
  private val digest = MessageDigest.getInstance("SHA-256").digest(body).joinToString("") { "%02x".format(it) }

  /**
   * Records what the update asked of the device. [permission] answers each ask for the install
   * permission in turn (the last answer repeats).
   */
  private class Device(
    vararg val permission: Boolean,
    private val answer: String = INSTALLER_OPENED,
    private val archiveFault: String? = null,
  ) : InstallTarget {
    val dir: File = Files.createTempDirectory("orvo-update-steps").toFile()
    var asked = 0
    var settingsOpened = 0
    val checked = mutableListOf<Long>()
    val installed = mutableListOf<ByteArray>()

    override fun mayInstallPackages() = permission[minOf(asked++, permission.size - 1)]

    override fun openInstallPermissionSetting() {
      settingsOpened++
    }

    override fun downloadDir() = dir

    override fun checkArchive(file: File, versionCode: Long) {
      checked += versionCode
      archiveFault?.let { throw UpdateRejected(it) }
    }

    override fun install(file: File): String {
      installed += file.readBytes()
      return answer
    }

    fun leftOver(): List<String> = dir.list()!!.toList()
  }

  private fun server(bytes: ByteArray = body) =
    LoopbackServer { _, out, _ ->
      LoopbackServer.head(out, "200 OK", "Content-Length" to "${bytes.size}")
      out.write(bytes)
    }

  private fun request(server: LoopbackServer) =
    UpdateRequest.of(server.url("/app/android/download"), digest, body.size.toLong()) { it == "127.0.0.1" }

  init {
    test("without the install permission the setting opens and nothing is downloaded") {
      val device = Device(false)
      server().use { server ->
        assertEquals("permission_required", runUpdate(request(server), 17, device), "answer")
        assertEquals(0, server.requests, "download requests")
      }
      assertEquals(1, device.settingsOpened, "settings opened")
      assertEquals(0, device.installed.size, "packages installed")
    }

    test("with the permission the verified package is checked at the announced build and installed") {
      val device = Device(true, answer = "installer_opened")
      server().use { server ->
        assertEquals("installer_opened", runUpdate(request(server), 17, device), "answer")
        assertEquals(1, server.requests, "download requests")
      }
      assertEquals(0, device.settingsOpened, "settings opened")
      assertEquals(listOf(17L), device.checked, "builds checked")
      assertEquals(1, device.installed.size, "packages installed")
      check(device.installed[0].contentEquals(body)) { "the installed file is not the served package" }
      assertEquals(emptyList<String>(), device.leftOver(), "files left in the folder")
    }

    test("a permission withdrawn during the download sends the user to the setting again, installing nothing") {
      val device = Device(true, false)
      server().use { server ->
        assertEquals("permission_required", runUpdate(request(server), 17, device), "answer")
      }
      assertEquals(2, device.asked, "times the permission was asked")
      assertEquals(1, device.settingsOpened, "settings opened")
      assertEquals(0, device.installed.size, "packages installed")
      assertEquals(emptyList<String>(), device.leftOver(), "files left in the folder")
    }

    test("a package that fails its download or its archive check is never installed") {
      val corrupt = Device(true)
      server(body.copyOf().also { it[0] = (it[0] + 1).toByte() }).use { server ->
        assertThrows<UpdateRejected> { runUpdate(request(server), 17, corrupt) }
      }
      val foreign = Device(true, archiveFault = "the package is org.example.other, not app.orvo.mobile")
      server().use { server ->
        val failure = assertThrows<UpdateRejected> { runUpdate(request(server), 17, foreign) }
        assertEquals("the package is org.example.other, not app.orvo.mobile", failure.message, "failure")
      }
      for (device in listOf(corrupt, foreign)) {
        assertEquals(0, device.installed.size, "packages installed")
        assertEquals(emptyList<String>(), device.leftOver(), "files left in the folder")
      }
    }

    test("a second update in the same process is refused while one runs, whoever starts it, and leaves its file alone") {
      val release = CountDownLatch(1)
      val serving = CountDownLatch(1)
      // Both devices share one folder, as two module instances of one app do.
      val first = Device(true)
      LoopbackServer { _, out, _ ->
        LoopbackServer.head(out, "200 OK", "Content-Length" to "${body.size}")
        out.write(body, 0, 1000)
        out.flush()
        serving.countDown()
        release.await(10, TimeUnit.SECONDS)
        out.write(body, 1000, body.size - 1000)
      }.use { server ->
        var outcome: Result<String>? = null
        val running = thread { outcome = runCatching { runUpdate(request(server), 17, first) } }
        check(serving.await(10, TimeUnit.SECONDS)) { "the first download did not start" }
        val partial = first.leftOver()
        assertEquals(1, partial.size, "files of the running download")
        val second =
          object : InstallTarget by first {
            override fun mayInstallPackages() = true
          }
        assertThrows<UpdateBusy> { runUpdate(request(server), 17, second) }
        assertEquals(partial, first.leftOver(), "files of the running download after the second press")
        release.countDown()
        running.join(10_000)
        assertEquals("installer_opened", outcome?.getOrThrow(), "the first update's answer")
      }
      // Once it is done, the next update runs.
      server().use { server -> assertEquals("installer_opened", runUpdate(request(server), 18, Device(true)), "answer") }
    }
  }
}
