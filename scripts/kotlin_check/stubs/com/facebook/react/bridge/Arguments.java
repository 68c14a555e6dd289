// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.
package com.facebook.react.bridge;

import android.os.Bundle;

public final class Arguments {
  public static WritableMap createMap() {
    return null;
  }

  public static WritableArray createArray() {
    return null;
  }

  public static WritableMap fromBundle(Bundle bundle) {
    return null;
  }

  public static Bundle toBundle(ReadableMap map) {
    return null;
  }
}
