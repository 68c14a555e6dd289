// Declaration stub for the Kotlin compile check, checked against androidx
// webkit/webkit/api/current.txt (androidx/androidx on GitHub).
package androidx.webkit;

public class WebViewFeature {
  public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String GET_WEB_CHROME_CLIENT = "GET_WEB_CHROME_CLIENT";
  public static final String GET_WEB_VIEW_CLIENT = "GET_WEB_VIEW_CLIENT";
  public static final String POST_WEB_MESSAGE = "POST_WEB_MESSAGE";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  public static boolean isFeatureSupported(String feature) {
    return false;
  }
}
