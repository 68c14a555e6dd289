// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableArray.
package com.facebook.react.bridge;

import java.util.ArrayList;

public interface ReadableArray {
  int size();

  boolean isNull(int index);

  String getString(int index);

  double getDouble(int index);

  int getInt(int index);

  boolean getBoolean(int index);

  ReadableMap getMap(int index);

  ReadableArray getArray(int index);

  Dynamic getDynamic(int index);

  ReadableType getType(int index);

  ArrayList<Object> toArrayList();
}
