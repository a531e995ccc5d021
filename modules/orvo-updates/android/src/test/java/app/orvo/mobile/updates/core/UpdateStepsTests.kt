package app.orvo.mobile.updates.core

import app.orvo.mobile.jvmtest.JvmSuite
import app.orvo.mobile.jvmtest.LoopbackServer
import app.orvo.mobile.jvmtest.assertEquals
import app.orvo.mobile.jvmtest.assertThrows
import app.orvo.mobile.jvmtest.check
import java.io.File
import java.nio.file.Files
import java.security.MessageDigest
import kotlin.random.Random

class UpdateStepsTests : JvmSuite() {
  private val body = Random(11).nextBytes(20_000)
  private val digest = MessageDigest.getInstance("SHA-256").digest(body).joinToString("") { "%02x".format(it) }

  /** Records what the update asked of the device. */
  private class Device(private val allowed: Boolean, private val answer: String = INSTALLER_OPENED) : InstallTarget {
    val dir: File = Files.createTempDirectory("orvo-update-steps").toFile()
    var settingsOpened = 0
    val handed = mutableListOf<Pair<ByteArray, Long>>()

    override fun mayInstallPackages() = allowed

    override fun openInstallPermissionSetting() {
      settingsOpened++
    }

    override fun downloadDir() = dir

    override fun hand(file: File, versionCode: Long): String {
      handed += file.readBytes() to versionCode
      return answer
    }
  }

  private fun server(bytes: ByteArray = body) =
    LoopbackServer { _, out, _ ->
      LoopbackServer.head(out, "200 OK", "Content-Length" to "${bytes.size}")
      out.write(bytes)
    }

  private fun request(server: LoopbackServer) =
    UpdateRequest.of(server.url("/app/android/download"), digest, body.size.toLong(), allowLoopbackHttp = true)

  init {
    test("without the install permission the setting opens and nothing is downloaded") {
      val device = Device(allowed = false)
      server().use { server ->
        assertEquals("permission_required", runUpdate(request(server), 17, device), "answer")
        assertEquals(0, server.requests, "download requests")
      }
      assertEquals(1, device.settingsOpened, "settings opened")
      assertEquals(0, device.handed.size, "packages handed over")
    }

    test("with the permission the verified package is handed over at the announced build") {
      val device = Device(allowed = true, answer = "installer_opened")
      server().use { server ->
        assertEquals("installer_opened", runUpdate(request(server), 17, device), "answer")
        assertEquals(1, server.requests, "download requests")
      }
      assertEquals(0, device.settingsOpened, "settings opened")
      assertEquals(1, device.handed.size, "packages handed over")
      check(device.handed[0].first.contentEquals(body)) { "the handed file is not the served package" }
      assertEquals(17L, device.handed[0].second, "build")
    }

    test("a package that fails its check is never handed over") {
      val device = Device(allowed = true)
      server(body.copyOf().also { it[0] = (it[0] + 1).toByte() }).use { server ->
        assertThrows<UpdateRejected> { runUpdate(request(server), 17, device) }
      }
      assertEquals(0, device.handed.size, "packages handed over")
      assertEquals(emptyList<String>(), device.dir.list()!!.toList(), "files left in the folder")
    }
  }
}
