// Declaration stub for the Kotlin compile check, checked against androidx
// webkit/webkit/api/current.txt (androidx/androidx on GitHub).
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(byte[] arrayBuffer);

  public abstract void postMessage(String message);
}
