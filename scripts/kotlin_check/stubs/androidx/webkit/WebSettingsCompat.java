// Declaration stub for the Kotlin compile check, checked against androidx
// webkit/webkit/api/current.txt (androidx/androidx on GitHub).
package androidx.webkit;

import android.webkit.WebSettings;

public class WebSettingsCompat {
  @Deprecated public static final int FORCE_DARK_OFF = 0;
  @Deprecated public static final int FORCE_DARK_AUTO = 1;
  @Deprecated public static final int FORCE_DARK_ON = 2;

  public static void setAlgorithmicDarkeningAllowed(WebSettings settings, boolean allow) {}

  public static boolean isAlgorithmicDarkeningAllowed(WebSettings settings) {
    return false;
  }

  @Deprecated
  public static void setForceDark(WebSettings settings, int forceDarkMode) {}
}
