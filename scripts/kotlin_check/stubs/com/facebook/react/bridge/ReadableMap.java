// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableMap.
package com.facebook.react.bridge;

import java.util.HashMap;

public interface ReadableMap {
  boolean hasKey(String name);

  boolean isNull(String name);

  String getString(String name);

  double getDouble(String name);

  int getInt(String name);

  boolean getBoolean(String name);

  ReadableMap getMap(String name);

  ReadableArray getArray(String name);

  Dynamic getDynamic(String name);

  ReadableType getType(String name);

  HashMap<String, Object> toHashMap();
}
