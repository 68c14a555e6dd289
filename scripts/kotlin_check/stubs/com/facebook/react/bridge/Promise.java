// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Promise.
package com.facebook.react.bridge;

public interface Promise {
  void resolve(Object value);

  void reject(String code, String message);

  void reject(String code, Throwable throwable);

  void reject(String code, String message, Throwable throwable);
}
