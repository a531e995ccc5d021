package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionBuilder

abstract class Module {
  val appContext: AppContext
    get() = throw UnsupportedOperationException("compile-only stub")

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData private constructor()

class ModuleDefinitionBuilder(module: Module? = null) {
  fun Name(name: String): Unit = throw UnsupportedOperationException("compile-only stub")

  fun AsyncFunction(name: String): AsyncFunctionBuilder = throw UnsupportedOperationException("compile-only stub")

  fun buildModule(): ModuleDefinitionData = throw UnsupportedOperationException("compile-only stub")
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
