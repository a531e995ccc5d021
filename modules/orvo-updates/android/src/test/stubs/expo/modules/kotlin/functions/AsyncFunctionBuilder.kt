@file:Suppress("FunctionName")

package expo.modules.kotlin.functions

class AsyncFunctionBuilder(@PublishedApi internal val name: String) {
  inline fun <reified R, reified P0> SuspendBody(crossinline block: suspend (p0: P0) -> R): SuspendFunctionComponent =
    throw UnsupportedOperationException("compile-only stub")
}

class SuspendFunctionComponent private constructor()

inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R) = SuspendBody(block)
