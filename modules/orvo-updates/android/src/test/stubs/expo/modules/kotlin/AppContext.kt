package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext private constructor() {
  val reactContext: Context?
    get() = throw UnsupportedOperationException("compile-only stub")

  val currentActivity: Activity?
    get() = throw UnsupportedOperationException("compile-only stub")
}
