// Declaration stub for the Kotlin compile check, checked against androidx
// webkit/webkit/api/current.txt (androidx/androidx on GitHub).
package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.util.Set;

public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }

  public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
    return null;
  }

  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {}

  public static void removeWebMessageListener(WebView webview, String jsObjectName) {}

  public static void postWebMessage(WebView webview, WebMessageCompat message, Uri targetOrigin) {}

  public static PackageInfo getCurrentWebViewPackage(Context context) {
    return null;
  }

  public static WebViewClient getWebViewClient(WebView webview) {
    return null;
  }

  public static WebChromeClient getWebChromeClient(WebView webview) {
    return null;
  }
}
