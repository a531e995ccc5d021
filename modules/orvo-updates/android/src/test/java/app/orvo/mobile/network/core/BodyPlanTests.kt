package app.orvo.mobile.network.core

import app.orvo.mobile.jvmtest.JvmSuite
import app.orvo.mobile.jvmtest.assertEquals

class BodyPlanTests : JvmSuite() {
  private class Case(
    val name: String,
    val method: String,
    val status: Int,
    val headers: Map<String, String>,
    val plan: BodyPlan,
  )

  private val gzip = mapOf("Content-Encoding" to "gzip")

  init {
    test("decides for each answer whether to pass, refuse, count or decode") {
      val cases =
        listOf(
          Case("HEAD with gzip", "HEAD", 200, gzip + ("Content-Length" to "5000"), BodyPlan.Unchanged),
          Case("204 with gzip", "GET", 204, gzip, BodyPlan.Unchanged),
          Case("304 with gzip", "GET", 304, gzip, BodyPlan.Unchanged),
          Case("103 with gzip", "GET", 103, gzip, BodyPlan.Unchanged),
          Case("HEAD declaring more than the cap", "HEAD", 200, mapOf("Content-Length" to "1001"), BodyPlan.Unchanged),
          Case("gzip body", "GET", 200, gzip + ("Content-Length" to "40"), BodyPlan.Counted(true, -1)),
          Case("gzip in capitals and spaces", "GET", 200, mapOf("content-encoding" to " GZIP "), BodyPlan.Counted(true, -1)),
          Case("gzip whose encoded length is over the cap", "POST", 200, gzip + ("Content-Length" to "5000"), BodyPlan.Counted(true, -1)),
          Case("gzip error page", "GET", 500, gzip, BodyPlan.Counted(true, -1)),
          Case("304 with a length and gzip: OkHttp reads it", "GET", 304, gzip + ("Content-Length" to "20"), BodyPlan.Counted(true, -1)),
          Case("204 chunked", "GET", 204, mapOf("Transfer-Encoding" to "chunked"), BodyPlan.Counted(false, -1)),
          Case("identity with its length", "GET", 200, mapOf("Content-Length" to "1000"), BodyPlan.Counted(false, 1000)),
          Case("explicit identity", "GET", 200, mapOf("Content-Encoding" to "identity", "Content-Length" to "7"), BodyPlan.Counted(false, 7)),
          Case("another coding counted as it comes", "GET", 200, mapOf("Content-Encoding" to "br", "Content-Length" to "9"), BodyPlan.Counted(false, 9)),
          Case("gzip declaring an empty body", "GET", 200, gzip + ("Content-Length" to "0"), BodyPlan.Unchanged),
          Case("gzip declaring an empty body, chunked", "GET", 200, gzip + ("Content-Length" to "0") + ("Transfer-Encoding" to "chunked"), BodyPlan.Counted(true, -1)),
          Case("identity declaring an empty body", "GET", 200, mapOf("Content-Length" to "0"), BodyPlan.Unchanged),
          Case("no length", "GET", 200, emptyMap(), BodyPlan.Counted(false, -1)),
          Case("a length that is no number", "GET", 200, mapOf("Content-Length" to "many"), BodyPlan.Counted(false, -1)),
          Case("declared one byte over the cap", "GET", 200, mapOf("Content-Length" to "1001"), BodyPlan.Refused),
          Case("declared over the cap on an error", "GET", 404, mapOf("Content-Length" to "99999999999"), BodyPlan.Refused),
          Case("304 declaring more than the cap", "GET", 304, mapOf("Content-Length" to "1001"), BodyPlan.Refused),
        )
      for (case in cases) {
        val lookup = case.headers.mapKeys { it.key.lowercase() }
        val plan = BodyPlan.of(case.method, case.status, { lookup[it.lowercase()] }, limit = 1000)
        assertEquals(case.plan, plan, case.name)
      }
    }

    test("a decoded body is read through the decoder and loses its coding and length; another is read as it came") {
      val decoded = BodyPlan.Counted(gunzip = true, declaredLength = -1)
      assertEquals("gunzip(raw)", decoded.source("raw") { "gunzip($it)" }, "decoded source")
      assertEquals(listOf("Content-Encoding", "Content-Length"), decoded.removedHeaders, "headers removed")
      val plain = BodyPlan.Counted(gunzip = false, declaredLength = 7)
      assertEquals("raw", plain.source("raw") { "gunzip($it)" }, "plain source")
      assertEquals(emptyList<String>(), plain.removedHeaders, "headers removed")
    }

    test("the default cap is 128 MiB") {
      val at = mapOf("content-length" to "134217728")
      assertEquals(BodyPlan.Counted(false, 134_217_728), BodyPlan.of("GET", 200, { at[it.lowercase()] }))
      val over = mapOf("content-length" to "134217729")
      assertEquals(BodyPlan.Refused, BodyPlan.of("GET", 200, { over[it.lowercase()] }))
    }
  }
}
