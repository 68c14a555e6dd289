package ai.tavolix.shell

import android.os.Build
import android.webkit.WebViewClient
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewClient
import expo.modules.kotlin.Promise

/** One react-native-webview view the module serves; used on the main thread only. */
internal class AttachedView(
  private val viewTag: Int,
  val webView: RNCWebView,
  private val host: ShellHost,
) {
  private var rule = NavRule.NONE
  private var client: ShellWebViewClient? = null
  private var chromeClient: ShellChromeClient? = null
  private var channel: PageChannel? = null
  private val evaluations = HashSet<Promise>()

  /**
   * Puts our clients around the library's, again wherever the library has put a new one: it sets
   * its WebViewClient once (react-native-webview 13.16.1, new architecture:
   * `RNCWebViewManager.addEventEmitters`) and a new chrome client on some prop changes
   * (`RNCWebViewManagerImpl.setupWebChromeClient`). False when this web view cannot tell its
   * client (Android 7 without the web view's GET_WEB_VIEW_CLIENT).
   */
  fun wrap(): Boolean {
    // A view whose client cannot be told or wrapped is left as it is: JavaScript then answers
    // nothing of ours, so no chrome client of ours may be waiting for an answer either.
    val current = currentClient() ?: return false
    // The library's own client only: after its destroy the view has none
    // (`RNCWebView.cleanupCallbacksAndDestroy`).
    val library = when {
      current === client -> null
      current is ShellWebViewClient -> current.inner as? RNCWebViewClient
      else -> current as? RNCWebViewClient
    }
    if (library == null && client == null) return false
    // A client of an earlier attach of this view (attached again after detach, or by the module
    // before a reload) is replaced by one around the library's client it holds.
    val chrome = webView.webChromeClient
    val libraryChrome = when {
      chrome === chromeClient -> null
      chrome is ShellChromeClient -> chrome.inner as? RNCWebChromeClient
      else -> chrome as? RNCWebChromeClient
    }
    if (libraryChrome != null) putChrome(libraryChrome)
    if (library != null) {
      val c = ShellWebViewClient(library, viewTag, host) { wrapChrome() }
      c.rule = rule
      webView.webViewClient = c
      client = c
    }
    return true
  }

  /**
   * The library makes a new chrome client in RNCWebViewManagerImpl.setupWebChromeClient, from
   * the setters of allowsFullscreenVideo and hasOnOpenWindowEvent (13.16.1); its WebViewClient
   * stays ours, so each of that client's main-thread callbacks puts ours around the new one.
   */
  fun wrapChrome() {
    val chrome = webView.webChromeClient
    if (chrome is RNCWebChromeClient && chrome !is ShellChromeClient) putChrome(chrome)
  }

  private fun putChrome(library: RNCWebChromeClient) {
    val c = ShellChromeClient(webView, library, viewTag, host)
    webView.webChromeClient = c
    chromeClient = c
  }

  private fun currentClient(): WebViewClient? = when {
    Build.VERSION.SDK_INT >= Build.VERSION_CODES.O -> webView.webViewClient
    WebViewFeature.isFeatureSupported(WebViewFeature.GET_WEB_VIEW_CLIENT) ->
      WebViewCompat.getWebViewClient(webView)
    else -> null
  }

  fun setRule(r: NavRule) {
    rule = r
    client?.rule = r
  }

  /** True when the page's channel object comes from the module from now on. */
  fun setChannel(options: ChannelOptions): Boolean {
    channel?.remove()
    val rules = options.origins.toSet()
    channel = PageChannel.add(webView, rules, options.objectName, options.startScript) { data, from, main ->
      host.emit(ShellEvent.MESSAGE, mapOf<String, Any?>(
        "viewTag" to viewTag, "data" to data, "origin" to from, "isMainFrame" to main,
      ))
    }
    return channel != null
  }

  fun evaluate(script: String, promise: Promise) {
    evaluations.add(promise)
    // The result is the completion value as JSON text ("null" when there is none).
    webView.evaluateJavascript(script) { result ->
      if (evaluations.remove(promise)) promise.resolve(result)
    }
  }

  /** The view is going: whatever still waits on it is answered now, once. */
  fun detach() {
    val waiting = evaluations.toList()
    evaluations.clear()
    for (p in waiting) p.reject(ViewGoneException("the web view is gone"))
    try {
      channel?.remove()
    } catch (_: RuntimeException) {
      // A destroyed web view has dropped its scripts and listeners already.
    }
    channel = null
    host.requests.closeView(viewTag)
  }
}
