package ai.tavolix.shell

import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Message
import android.view.KeyEvent
import android.webkit.ClientCertRequest
import android.webkit.HttpAuthHandler
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.RequiresApi

/**
 * Decides navigations per frame and forwards everything else to the library's client. The
 * library's own shouldOverrideUrlLoading is never called: it blocks the web view's thread for up
 * to 250 ms waiting for JavaScript and then lets the load go on (react-native-webview 13.16.1
 * `RNCWebViewClient.shouldOverrideUrlLoading`).
 */
internal class ShellWebViewClient(
  val inner: WebViewClient,
  private val viewTag: Int,
  private val host: ShellHost,
  /**
   * Called from the client's main-thread callbacks, so that a chrome client the library replaced
   * is wrapped again at the next one (the library sets its WebViewClient only once).
   */
  private val rewrap: () -> Unit,
) : WebViewClient() {
  @Volatile var rule: NavRule = NavRule.NONE

  /**
   * Main-frame URLs already decided since the last page that started: let through or handed to
   * JavaScript here, or stopped after they started. Their page start is JavaScript's answer or
   * our own, and is not judged again.
   */
  private val decided = LinkedHashSet<String>()

  /** The main-frame page stopped after it started; the library hears nothing of it. */
  private var stopped: String? = null

  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    rewrap()
    return decide(request.url, request.isForMainFrame, request.hasGesture(), request.isRedirect)
  }

  // Not called from Android 7 on; if it were, it is judged as a main-frame navigation.
  @Deprecated("Deprecated in Java")
  override fun shouldOverrideUrlLoading(view: WebView, url: String): Boolean =
    decide(Uri.parse(url), mainFrame = true, gesture = false, redirect = false)

  private fun decide(url: Uri, mainFrame: Boolean, gesture: Boolean, redirect: Boolean): Boolean {
    // A view JavaScript has let go of is being destroyed: nothing more loads in it.
    if (host.requests.isClosed(viewTag)) return true
    val nav = rule.decide(url, mainFrame, gesture)
    if (nav == Nav.DROP) return true
    if (mainFrame) remember(url.toString())
    // An allowed main-frame navigation is told too: JavaScript follows which page loads next.
    if (nav == Nav.ASK || mainFrame) {
      host.emit(ShellEvent.NAVIGATION, navigation(url.toString(), mainFrame, gesture, redirect,
        allowed = nav == Nav.ALLOW))
    }
    return nav != Nav.ALLOW
  }

  private fun remember(url: String) {
    decided.add(url)
    // A page that keeps asking without ever starting one must not grow this for ever.
    if (decided.size > DECIDED_MAX) decided.remove(decided.first())
  }

  private fun navigation(
    url: String,
    mainFrame: Boolean,
    gesture: Boolean,
    redirect: Boolean,
    allowed: Boolean,
    afterStart: Boolean = false,
    shown: Boolean = false,
    canGoBack: Boolean = false,
  ) = mapOf<String, Any?>(
    "viewTag" to viewTag,
    "url" to url,
    "isMainFrame" to mainFrame,
    "hasGesture" to gesture,
    "isRedirect" to redirect,
    "allowed" to allowed,
    "stoppedAfterStart" to afterStart,
    "shown" to shown,
    "canGoBack" to canGoBack,
  )

  /**
   * A main-frame page shouldOverrideUrlLoading never saw (a form post, a history move, a
   * `loadUrl`): true when it is stopped. The web view reports a page start when the new document
   * commits (Chromium's AwWebContentsObserver), so the page is the current history entry then;
   * the back-forward list tells whether it is. Going back, or loading the restaurant's page, is
   * JavaScript's, which also has the policy's answer and the guard against a page that always
   * leaves.
   */
  private fun stopUnasked(view: WebView, url: String): Boolean {
    if (decided.remove(url) || host.requests.isClosed(viewTag)) return accepted()
    val uri = Uri.parse(url)
    if (rule.allowsStarted(uri)) return accepted()
    view.stopLoading()
    val shown = view.copyBackForwardList().currentItem?.url == url
    stopped = url
    remember(url)
    host.emit(ShellEvent.NAVIGATION, navigation(url, mainFrame = true, gesture = false, redirect = false,
      allowed = false, afterStart = true, shown = shown, canGoBack = shown && view.canGoBack()))
    return true
  }

  private fun accepted(): Boolean {
    decided.clear()
    stopped = null
    return false
  }

  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
    rewrap()
    if (url != null && stopUnasked(view, url)) return
    inner.onPageStarted(view, url, favicon)
  }

  override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) {
    rewrap()
    // The stopped page's commit is not reported: JavaScript hears of it once, from us.
    if (url != null && url == stopped) return
    inner.doUpdateVisitedHistory(view, url, isReload)
  }

  override fun onPageFinished(view: WebView, url: String?) {
    rewrap()
    if (url != null && url == stopped) return
    inner.onPageFinished(view, url)
  }

  override fun onLoadResource(view: WebView, url: String?) {
    rewrap()
    inner.onLoadResource(view, url)
  }

  override fun onPageCommitVisible(view: WebView, url: String?) =
    inner.onPageCommitVisible(view, url)

  override fun shouldInterceptRequest(
    view: WebView,
    request: WebResourceRequest,
  ): WebResourceResponse? = inner.shouldInterceptRequest(view, request)

  override fun onReceivedError(
    view: WebView,
    request: WebResourceRequest,
    error: WebResourceError,
  ) {
    if (request.isForMainFrame && request.url.toString() == stopped) return
    inner.onReceivedError(view, request, error)
  }

  // The library overrides only this one (`RNCWebViewClient.onReceivedError(WebView, int, ...)`),
  // which the one above calls for the main frame in the inner client.
  @Deprecated("Deprecated in Java")
  override fun onReceivedError(view: WebView, errorCode: Int, description: String?, url: String?) {
    if (url != null && url == stopped) return
    @Suppress("DEPRECATION")
    inner.onReceivedError(view, errorCode, description, url)
  }

  override fun onReceivedHttpError(
    view: WebView,
    request: WebResourceRequest,
    errorResponse: WebResourceResponse,
  ) = inner.onReceivedHttpError(view, request, errorResponse)

  override fun onFormResubmission(view: WebView, dontResend: Message, resend: Message) =
    inner.onFormResubmission(view, dontResend, resend)

  override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) =
    inner.onReceivedSslError(view, handler, error)

  override fun onReceivedClientCertRequest(view: WebView, request: ClientCertRequest) =
    inner.onReceivedClientCertRequest(view, request)

  override fun onReceivedHttpAuthRequest(
    view: WebView,
    handler: HttpAuthHandler,
    host: String?,
    realm: String?,
  ) = inner.onReceivedHttpAuthRequest(view, handler, host, realm)

  override fun shouldOverrideKeyEvent(view: WebView, event: KeyEvent) =
    inner.shouldOverrideKeyEvent(view, event)

  @Deprecated("Deprecated in Java")
  override fun onUnhandledKeyEvent(view: WebView, event: KeyEvent) {
    @Suppress("DEPRECATION")
    inner.onUnhandledKeyEvent(view, event)
  }

  override fun onScaleChanged(view: WebView, oldScale: Float, newScale: Float) =
    inner.onScaleChanged(view, oldScale, newScale)

  override fun onReceivedLoginRequest(view: WebView, realm: String?, account: String?, args: String?) =
    inner.onReceivedLoginRequest(view, realm, account, args)

  // Android calls it from API 26 on, where WebViewClient has it to forward to.
  @RequiresApi(26)
  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail) =
    inner.onRenderProcessGone(view, detail)

  // onSafeBrowsingHit is not forwarded: the library does not override it, so both clients give
  // the system's interstitial.

  private companion object {
    const val DECIDED_MAX = 32
  }
}
