// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableArray.
package com.facebook.react.bridge;

public interface WritableArray extends ReadableArray {
  void pushNull();

  void pushBoolean(boolean value);

  void pushDouble(double value);

  void pushInt(int value);

  void pushString(String value);

  void pushArray(ReadableArray array);

  void pushMap(ReadableMap map);
}
