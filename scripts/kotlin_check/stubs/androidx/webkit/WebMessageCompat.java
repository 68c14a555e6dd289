// Declaration stub for the Kotlin compile check, checked against androidx
// webkit/webkit/api/current.txt (androidx/androidx on GitHub).
package androidx.webkit;

public class WebMessageCompat {
  public static final int TYPE_ARRAY_BUFFER = 1;
  public static final int TYPE_STRING = 0;

  public WebMessageCompat(byte[] arrayBuffer) {}

  public WebMessageCompat(byte[] arrayBuffer, WebMessagePortCompat[] ports) {}

  public WebMessageCompat(String data) {}

  public WebMessageCompat(String data, WebMessagePortCompat[] ports) {}

  public byte[] getArrayBuffer() {
    return null;
  }

  public String getData() {
    return null;
  }

  public WebMessagePortCompat[] getPorts() {
    return null;
  }

  public int getType() {
    return 0;
  }
}
