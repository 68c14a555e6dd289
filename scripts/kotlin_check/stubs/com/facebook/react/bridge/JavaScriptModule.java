// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/JavaScriptModule.
package com.facebook.react.bridge;

public interface JavaScriptModule {}
