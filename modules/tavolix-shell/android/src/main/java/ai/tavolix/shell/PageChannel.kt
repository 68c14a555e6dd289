package ai.tavolix.shell

import android.webkit.WebView
import androidx.webkit.ScriptHandler
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature

/**
 * The page's channel object from its first script, in the frames of the restaurant's origins
 * only (the rules JavaScript works out: its host on http and https, at the default ports and the
 * start link's): a message listener object, and a document-start script that builds MvNative.
 */
internal class PageChannel private constructor(
  private val webView: WebView,
  private val objectName: String,
  private val script: ScriptHandler,
) {
  fun remove() {
    script.remove()
    WebViewCompat.removeWebMessageListener(webView, objectName)
  }

  companion object {
    fun supported() =
      WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) &&
        WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)

    /** Null when this web view cannot, there are no rules, or one is not a valid rule. */
    fun add(
      webView: WebView,
      rules: Set<String>,
      /** The listener's object, which the document-start script reads. */
      objectName: String,
      startScript: String,
      onMessage: (data: String, origin: String, isMainFrame: Boolean) -> Unit,
    ): PageChannel? {
      // An empty set would be refused anyway; no rule means no channel object anywhere.
      if (!supported() || rules.isEmpty()) return null
      return try {
        WebViewCompat.addWebMessageListener(webView, objectName, rules) { _, message, source, main, _ ->
          // Only text is part of the protocol. getData() throws for an ArrayBuffer
          // (androidx.webkit 1.14 WebMessageCompat.checkType), here on the UI thread.
          if (message.type == WebMessageCompat.TYPE_STRING) {
            message.data?.let { onMessage(it, source.toString(), main) }
          }
        }
        PageChannel(webView, objectName, WebViewCompat.addDocumentStartJavaScript(webView, startScript, rules))
      } catch (e: IllegalArgumentException) {
        // A rule the web view does not accept: nothing was added for it.
        try {
          WebViewCompat.removeWebMessageListener(webView, objectName)
        } catch (_: RuntimeException) {
        }
        null
      }
    }
  }
}
