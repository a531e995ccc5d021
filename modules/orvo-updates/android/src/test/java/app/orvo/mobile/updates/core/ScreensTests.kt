package app.orvo.mobile.updates.core

import app.orvo.mobile.jvmtest.JvmSuite
import app.orvo.mobile.jvmtest.assertEquals
import app.orvo.mobile.jvmtest.assertThrows
import java.util.concurrent.Executors

class ScreensTests : JvmSuite() {
  /** The app's activity as the test sees it: what it was asked to show, and on which thread. */
  private class Activity {
    val shown = mutableListOf<Pair<String, String>>()
  }

  private val main = Executors.newSingleThreadExecutor { Thread(it, "main").apply { isDaemon = true } }
  private val onMain: (Activity, Runnable) -> Unit = { _, task -> main.execute(task) }

  init {
    afterAll { main.shutdownNow() }

    test("a screen is started on the main thread over the foreground activity") {
      val activity = Activity()
      Screens({ activity }, onMain).show { it.shown += "settings" to Thread.currentThread().name }
      assertEquals(listOf("settings" to "main"), activity.shown, "screens shown")
    }

    test("without an activity in the foreground the start fails and nothing is shown") {
      var started = 0
      val failure = assertThrows<UpdateRejected> { Screens<Activity>({ null }, onMain).show { started++ } }
      assertEquals("the app is not in the foreground", failure.message, "failure")
      assertEquals(0, started, "screens started")
    }

    test("a start that fails on the main thread fails the caller") {
      val failure =
        assertThrows<UpdateRejected> {
          Screens({ Activity() }, onMain).show { throw IllegalStateException("No Activity found to handle Intent") }
        }
      assertEquals("the screen could not be shown: No Activity found to handle Intent", failure.message, "failure")
    }

    test("a main thread that never runs the start fails the caller at its limit") {
      val failure = assertThrows<UpdateRejected> { Screens({ Activity() }, { _, _ -> }, waitMillis = 200).show { } }
      assertEquals("the main thread did not show the screen within 200 ms", failure.message, "failure")
    }
  }
}
