// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableType.
package com.facebook.react.bridge;

public enum ReadableType { Null, Boolean, Number, String, Map, Array }
