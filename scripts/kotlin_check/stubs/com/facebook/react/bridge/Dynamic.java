// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Dynamic.
package com.facebook.react.bridge;

public interface Dynamic {
  boolean isNull();

  ReadableType getType();

  String asString();

  double asDouble();

  int asInt();

  boolean asBoolean();

  ReadableMap asMap();

  ReadableArray asArray();

  void recycle();
}
