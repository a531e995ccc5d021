package app.orvo.mobile.network

import android.content.Context
import app.orvo.mobile.network.core.BodyPlan
import app.orvo.mobile.network.core.ByteCap
import app.orvo.mobile.network.core.MAX_RESPONSE_BYTES
import app.orvo.mobile.network.core.ResponseTooLarge
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Response
import okhttp3.ResponseBody.Companion.asResponseBody
import okio.Buffer
import okio.ForwardingSource
import okio.GzipSource
import okio.Source
import okio.buffer

/**
 * The client every OkHttp user of the app builds on: expo's fetch, which is the global `fetch` in
 * this SDK (it takes this factory's client and adds its own interceptors inside ours, among them
 * its decoding of zstd, br and gzip), and React Native's networking module. React Native's
 * builder, cache and all, with two changes. No redirect is followed: OkHttp would follow one to
 * any host, keeping the app's own Cookie header (expo's fetch also turns redirects off for
 * `redirect: "manual"`; this holds for every caller). And no answer body grows past the cap,
 * counted decoded, before it reaches the JavaScript side. The cookie jar stays in the client;
 * expo's fetch gives a request none when it omits credentials, as every request of the app does.
 */
class CappedClientFactory(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context)
      .followRedirects(false)
      .followSslRedirects(false)
      .addInterceptor(BodyCapInterceptor())
      .build()
}

/**
 * Fails an answer whose body declares, or turns out to hold, more bytes than [limit]. What to do
 * with an answer is [BodyPlan]'s decision; this only carries it out. As an application interceptor
 * added first it sees each body after the decoding done inside it (OkHttp's transparent gzip,
 * expo's fetch decoding zstd, br and gzip), so it counts decoded bytes; a gzip body left encoded
 * is decoded here, where it is counted.
 */
class BodyCapInterceptor(private val limit: Long = MAX_RESPONSE_BYTES) : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val response = chain.proceed(chain.request())
    val body = response.body ?: return response
    val plan =
      when (val decided = BodyPlan.of(response.request.method, response.code, { response.header(it) }, limit)) {
        BodyPlan.Unchanged -> return response
        BodyPlan.Refused -> {
          response.close()
          throw ResponseTooLarge(limit)
        }
        is BodyPlan.Counted -> decided
      }
    val cap = ByteCap(limit)
    val builder = response.newBuilder()
    plan.removedHeaders.forEach { builder.removeHeader(it) }
    val source = plan.source<Source>(body.source()) { GzipSource(it) }
    val counted =
      object : ForwardingSource(source) {
        override fun read(sink: Buffer, byteCount: Long): Long =
          cap.add(super.read(sink, cap.allowance(byteCount)))
      }
    return builder.body(counted.buffer().asResponseBody(body.contentType(), plan.declaredLength)).build()
  }
}
