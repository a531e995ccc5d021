package app.orvo.mobile.updates.core

import java.util.concurrent.CompletableFuture
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/**
 * Shows system screens (the install setting, the installer's confirmation) over the app's
 * activity [A]. [foreground] is the activity while the app is in the foreground, else null: from
 * Android 10 on a screen started from the background is blocked without a word, so without the
 * app in the foreground a start fails instead of answering as if the screen were shown.
 * [onMainThread] runs a task on the activity's main thread, where activities are started; the
 * caller waits there for the start and gets its failure.
 */
class Screens<A : Any>(
  private val foreground: () -> A?,
  private val onMainThread: (A, Runnable) -> Unit,
  private val waitMillis: Long = 10_000L,
) {
  fun show(start: (A) -> Unit) {
    val activity = foreground() ?: throw UpdateRejected("the app is not in the foreground")
    val started = CompletableFuture<Unit>()
    onMainThread(activity, Runnable {
      try {
        start(activity)
        started.complete(Unit)
      } catch (e: Throwable) {
        started.completeExceptionally(e)
      }
    })
    try {
      started.get(waitMillis, TimeUnit.MILLISECONDS)
    } catch (e: ExecutionException) {
      val cause = e.cause ?: e
      throw UpdateRejected("the screen could not be shown: ${cause.message ?: cause::class.java.simpleName}", cause)
    } catch (e: TimeoutException) {
      throw UpdateRejected("the main thread did not show the screen within $waitMillis ms", e)
    }
  }
}
