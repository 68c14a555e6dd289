// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeArray.
package com.facebook.react.bridge;

public abstract class WritableNativeArray implements WritableArray {}
