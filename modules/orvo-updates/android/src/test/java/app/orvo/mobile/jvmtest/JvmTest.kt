package app.orvo.mobile.jvmtest

import java.io.File
import java.lang.reflect.Modifier

/**
 * A small test harness for the plain-Kotlin cores of the native modules, run on the JVM without
 * JUnit. A suite is a class extending [JvmSuite] with a no-argument constructor (or an `object`);
 * it registers its cases with [JvmSuite.test] in `init`. The runner finds every suite among the
 * compiled classes, so a new test file needs no registration.
 */
abstract class JvmSuite {
  internal class Case(val name: String, val limitMillis: Long, val body: () -> Unit)

  internal val cases = mutableListOf<Case>()
  internal val cleanups = mutableListOf<() -> Unit>()

  /** A case that fails by its name when it runs longer than [limitMillis]. */
  protected fun test(name: String, limitMillis: Long = DEFAULT_LIMIT_MILLIS, body: () -> Unit) {
    cases += Case(name, limitMillis, body)
  }

  companion object {
    const val DEFAULT_LIMIT_MILLIS = 20_000L
  }

  /** Runs after every case of this suite has finished, pass or fail. */
  protected fun afterAll(body: () -> Unit) {
    cleanups += body
  }
}

class AssertionFailed(message: String) : AssertionError(message)

fun fail(message: String): Nothing = throw AssertionFailed(message)

fun check(condition: Boolean, message: () -> String) {
  if (!condition) fail(message())
}

fun <T> assertEquals(expected: T, actual: T, what: String = "value") {
  if (expected != actual) fail("$what: expected <$expected>, got <$actual>")
}

/** Runs [body], which must throw a [T]; returns what it threw. */
inline fun <reified T : Throwable> assertThrows(body: () -> Unit): T {
  try {
    body()
  } catch (e: Throwable) {
    if (e is T) return e
    fail("expected ${T::class.java.simpleName}, got ${e::class.java.name}: ${e.message}")
  }
  fail("expected ${T::class.java.simpleName}, nothing was thrown")
}

private fun suiteClasses(root: File): List<Class<*>> {
  val loader = JvmSuite::class.java.classLoader
  return root
    .walkTopDown()
    .filter { it.isFile && it.name.endsWith(".class") && !it.name.contains('$') }
    .map { it.relativeTo(root).path.removeSuffix(".class").replace(File.separatorChar, '.') }
    .sorted()
    .map { Class.forName(it, false, loader) }
    .filter {
      JvmSuite::class.java.isAssignableFrom(it) &&
        it != JvmSuite::class.java &&
        !Modifier.isAbstract(it.modifiers)
    }
    .toList()
}

/**
 * Runs [body] on a thread of its own and waits at most [limitMillis] for it: a case that hangs
 * or spins fails instead of holding up the run. Its thread is a daemon and is left behind.
 */
private fun runBounded(title: String, limitMillis: Long, body: () -> Unit): Throwable? {
  var failure: Throwable? = null
  val worker =
    Thread({
      try {
        body()
      } catch (e: Throwable) {
        failure = e
      }
    }, "test: $title")
  worker.isDaemon = true
  worker.start()
  worker.join(limitMillis)
  if (worker.isAlive) return AssertionFailed("did not finish within $limitMillis ms")
  return failure
}

private fun instance(cls: Class<*>): JvmSuite {
  val singleton = cls.declaredFields.firstOrNull { it.name == "INSTANCE" && Modifier.isStatic(it.modifiers) }
  return (singleton?.get(null) ?: cls.getDeclaredConstructor().newInstance()) as JvmSuite
}

/** Usage: `JvmTestKt <compiled classes folder> [name filter]`. */
fun main(args: Array<String>) {
  val root = File(args.getOrNull(0) ?: error("the compiled classes folder is required"))
  val filter = args.getOrNull(1)
  var passed = 0
  var failed = 0
  for (cls in suiteClasses(root)) {
    val suite =
      try {
        instance(cls)
      } catch (e: Throwable) {
        println("FAIL ${cls.simpleName}: could not be set up: ${e.cause ?: e}")
        failed++
        continue
      }
    for (case in suite.cases) {
      val title = "${cls.simpleName} › ${case.name}"
      if (filter != null && !title.contains(filter)) continue
      val e = runBounded(title, case.limitMillis, case.body)
      if (e == null) {
        passed++
        println("ok   $title")
      } else {
        failed++
        println("FAIL $title\n     ${e::class.java.simpleName}: ${e.message}")
        if (e !is AssertionFailed) e.stackTrace.take(6).forEach { println("       at $it") }
      }
    }
    suite.cleanups.forEach { runCatching(it) }
  }
  if (passed + failed == 0) {
    println("no tests found under $root")
    failed = 1
  }
  println("$passed passed, $failed failed")
  System.out.flush()
  kotlin.system.exitProcess(if (failed == 0) 0 else 1)
}
