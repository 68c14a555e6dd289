// Declaration stub for the Kotlin compile check, checked against androidx
// webkit/webkit/api/current.txt (androidx/androidx on GitHub).
package androidx.webkit;

public abstract class WebMessagePortCompat {
  public abstract void close();

  public abstract void postMessage(WebMessageCompat message);
}
