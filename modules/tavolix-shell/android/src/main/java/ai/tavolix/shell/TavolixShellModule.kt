package ai.tavolix.shell

import android.content.Context
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.view.View
import android.webkit.JsPromptResult
import com.reactnativecommunity.webview.RNCWebViewWrapper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The hooks react-native-webview keeps to itself, handed to JavaScript: every decision is made
 * there. Requests wait under an id until JavaScript answers, or are refused when their view goes.
 */
class TavolixShellModule : Module() {
  private val requests = OpenRequests()
  private val views = HashMap<Int, AttachedView>()
  private val printer = ReceiptPrint()
  private val main = Handler(Looper.getMainLooper())
  private val wakeClock = lazy {
    WakeClock(requireNotNull(appContext.reactContext).applicationContext) {
      sendEvent(ShellEvent.WAKE.value, emptyMap<String, Any?>())
    }
  }
  private val wake by wakeClock

  private val host = object : ShellHost {
    override val requests get() = this@TavolixShellModule.requests

    override fun emit(event: ShellEvent, body: Map<String, Any?>) = sendEvent(event.value, body)
  }

  private val androidContext: Context
    get() = appContext.currentActivity ?: requireNotNull(appContext.reactContext).applicationContext

  override fun definition() = ModuleDefinition {
    Name("TavolixShell")

    Events<ShellEvent>()

    AsyncFunction("attach") { viewTag: Int, promise: Promise ->
      attach(viewTag, ATTACH_TRIES, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("detach") { viewTag: Int ->
      views.remove(viewTag)?.detach()
      requests.closeView(viewTag)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setNavRule") { o: NavRuleOptions ->
      views[o.viewTag]?.setRule(NavRule(o.origin, o.reissue)) != null
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setChannel") { o: ChannelOptions ->
      views[o.viewTag]?.setChannel(o) ?: false
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerDialog") { a: DialogAnswer ->
      when (val r = requests.take(a.id)) {
        is Request.Dialog -> {
          val result = r.result
          when {
            result is JsPromptResult -> result.confirm(if (a.ok) a.text.orEmpty() else "")
            r.kind == DialogKind.CONFIRM && !a.ok -> result.cancel()
            else -> result.confirm()
          }
        }
        null -> Unit // answered before, or its view has gone
        else -> r.refuse()
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerFileChooser") { id: Int, uris: List<String> ->
      when (val r = requests.take(id)) {
        is Request.Files ->
          r.callback.onReceiveValue(uris.map(Uri::parse).toTypedArray().takeIf { it.isNotEmpty() })
        null -> Unit
        else -> r.refuse()
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerPermission") { id: Int, resources: List<String> ->
      when (val r = requests.take(id)) {
        is Request.Media -> {
          // Never more than the page asked for.
          val grant = r.request.resources.filter { it in resources }
          if (grant.isEmpty()) r.request.deny() else r.request.grant(grant.toTypedArray())
        }
        null -> Unit
        else -> r.refuse()
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerGeolocation") { a: GeolocationAnswer ->
      when (val r = requests.take(a.id)) {
        is Request.Location -> r.callback.invoke(r.origin, a.allow, a.remember)
        null -> Unit
        else -> r.refuse()
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("evaluate") { viewTag: Int, script: String, promise: Promise ->
      val view = views[viewTag]
      if (view == null) promise.reject(ViewGoneException("no such web view"))
      else view.evaluate(script, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("printHtml") { o: PrintOptions, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(NoActivityException())
        return@AsyncFunction
      }
      printer.print(activity, o) { error ->
        if (error == null) promise.resolve(null)
        else promise.reject(PrintException(error))
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openIntent") { uri: String -> IntentUri.open(androidContext, uri) }.runOnQueue(Queues.MAIN)

    // On the main thread, as the service's onStartCommand, which answers the start.
    AsyncFunction("startScreenOff") { n: ScreenOffNotice, promise: Promise ->
      ScreenOffService.start(androidContext, n.title, n.text) { ok -> promise.resolve(ok) }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopScreenOff") { ScreenOffService.stop(androidContext) }.runOnQueue(Queues.MAIN)

    // Synchronous: the host arms the next due time at every timer change.
    Function("wakeAfter") { ms: Double -> wake.arm(ms.toLong()) }

    Function("cancelWake") { wake.cancel() }

    OnDestroy {
      if (wakeClock.isInitialized()) wake.quit()
      // JavaScript is going (a reload): nobody is left to answer, so everything open is refused.
      main.post {
        for (v in views.values) v.detach()
        views.clear()
        requests.closeAll()
        printer.releaseAll()
      }
    }
  }

  /**
   * Fabric reports a view's layout before the main thread may have mounted it, so a tag that
   * names no view yet is looked up again on the next frames, a few times. The retries run outside
   * Expo's own try/catch, so every failure here rejects instead of reaching the main looper
   * (React Native 0.85's SurfaceMountingManager.getView throws for a tag whose view is gone).
   */
  private fun attach(viewTag: Int, triesLeft: Int, promise: Promise) {
    var added = false
    try {
      views[viewTag]?.let { return promise.resolve(it.wrap()) }
      val wrapper = appContext.findView<View>(viewTag)
      if (wrapper == null && triesLeft > 0) {
        main.postDelayed({ attach(viewTag, triesLeft - 1, promise) }, FRAME_MS)
        return
      }
      if (wrapper !is RNCWebViewWrapper) return promise.resolve(false)
      requests.openView(viewTag)
      val view = AttachedView(viewTag, wrapper.webView, host)
      views[viewTag] = view
      added = true
      promise.resolve(view.wrap())
    } catch (e: Exception) {
      if (added) views.remove(viewTag)?.detach()
      promise.reject(AttachException(e))
    }
  }

  private companion object {
    const val ATTACH_TRIES = 30
    const val FRAME_MS = 16L
  }
}
