package ai.tavolix.shell

import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * Hands the page's dialogs, file inputs, media and location requests to JavaScript and forwards
 * everything else to the library's own client. It extends RNCWebChromeClient because the library
 * casts the view's client to it when it sets up a new one (react-native-webview 13.16.1
 * `RNCWebViewManagerImpl.setupWebChromeClient`).
 */
internal class ShellChromeClient(
  webView: RNCWebView,
  val inner: WebChromeClient,
  private val viewTag: Int,
  private val host: ShellHost,
) : RNCWebChromeClient(webView) {

  private fun ask(event: ShellEvent, request: Request, vararg details: Pair<String, Any?>) {
    val id = host.requests.add(request) ?: return
    host.emit(event, mapOf<String, Any?>("viewTag" to viewTag, "id" to id, *details))
  }

  private fun dialog(kind: DialogKind, message: String?, preset: String?, result: JsResult): Boolean {
    ask(ShellEvent.JS_DIALOG, Request.Dialog(viewTag, kind, result), "kind" to kind.value,
      "message" to (message ?: ""), "defaultValue" to preset)
    return true // answered later, so the system shows nothing
  }

  override fun onJsAlert(view: WebView, url: String?, message: String?, result: JsResult) =
    dialog(DialogKind.ALERT, message, null, result)

  override fun onJsConfirm(view: WebView, url: String?, message: String?, result: JsResult) =
    dialog(DialogKind.CONFIRM, message, null, result)

  override fun onJsPrompt(
    view: WebView,
    url: String?,
    message: String?,
    defaultValue: String?,
    result: JsPromptResult,
  ) = dialog(DialogKind.PROMPT, message, defaultValue, result)

  override fun onShowFileChooser(
    webView: WebView,
    filePathCallback: ValueCallback<Array<Uri>>,
    fileChooserParams: FileChooserParams,
  ): Boolean {
    ask(ShellEvent.FILE_CHOOSER, Request.Files(viewTag, filePathCallback),
      "acceptTypes" to fileChooserParams.acceptTypes.orEmpty().toList(),
      "multiple" to (fileChooserParams.mode == FileChooserParams.MODE_OPEN_MULTIPLE),
      "capture" to fileChooserParams.isCaptureEnabled)
    return true
  }

  override fun onPermissionRequest(request: PermissionRequest) {
    ask(ShellEvent.PERMISSION_REQUEST, Request.Media(viewTag, request),
      "origin" to request.origin.toString(),
      "resources" to request.resources.orEmpty().toList())
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) {
    host.requests.forget { it is Request.Media && it.request === request }
  }

  override fun onGeolocationPermissionsShowPrompt(
    origin: String,
    callback: GeolocationPermissions.Callback,
  ) {
    ask(ShellEvent.GEOLOCATION_PROMPT, Request.Location(viewTag, origin, callback), "origin" to origin)
  }

  override fun onGeolocationPermissionsHidePrompt() {
    host.requests.forget { it is Request.Location && it.viewTag == viewTag }
  }

  // Everything else is the library's.

  override fun onProgressChanged(view: WebView, newProgress: Int) =
    inner.onProgressChanged(view, newProgress)

  override fun onReceivedTitle(view: WebView, title: String?) = inner.onReceivedTitle(view, title)

  override fun onReceivedIcon(view: WebView, icon: Bitmap?) = inner.onReceivedIcon(view, icon)

  override fun onReceivedTouchIconUrl(view: WebView, url: String?, precomposed: Boolean) =
    inner.onReceivedTouchIconUrl(view, url, precomposed)

  override fun onShowCustomView(view: View, callback: CustomViewCallback) =
    inner.onShowCustomView(view, callback)

  override fun onHideCustomView() = inner.onHideCustomView()

  override fun onCreateWindow(
    view: WebView,
    isDialog: Boolean,
    isUserGesture: Boolean,
    resultMsg: Message,
  ) = inner.onCreateWindow(view, isDialog, isUserGesture, resultMsg)

  override fun onRequestFocus(view: WebView) = inner.onRequestFocus(view)

  override fun onCloseWindow(window: WebView) = inner.onCloseWindow(window)

  override fun onJsBeforeUnload(
    view: WebView,
    url: String?,
    message: String?,
    result: JsResult,
  ) = inner.onJsBeforeUnload(view, url, message, result)

  override fun onConsoleMessage(consoleMessage: ConsoleMessage) =
    inner.onConsoleMessage(consoleMessage)

  override fun getDefaultVideoPoster(): Bitmap? = inner.defaultVideoPoster

  override fun getVideoLoadingProgressView(): View? = inner.videoLoadingProgressView

  override fun getVisitedHistory(callback: ValueCallback<Array<String>>) =
    inner.getVisitedHistory(callback)

  // The library sets these on the view's current client, which is this one. Its progress
  // filter, which RNCWebView.setWebChromeClient also hands to this one, the inner client keeps.

  override fun setAllowsProtectedMedia(enabled: Boolean) {
    (inner as? RNCWebChromeClient)?.setAllowsProtectedMedia(enabled)
  }

  override fun setHasOnOpenWindowEvent(hasEvent: Boolean) {
    (inner as? RNCWebChromeClient)?.setHasOnOpenWindowEvent(hasEvent)
  }

  override fun onHostResume() {
    (inner as? RNCWebChromeClient)?.onHostResume()
  }

  override fun onHostPause() {
    (inner as? RNCWebChromeClient)?.onHostPause()
  }

  override fun onHostDestroy() {
    (inner as? RNCWebChromeClient)?.onHostDestroy()
  }
}
