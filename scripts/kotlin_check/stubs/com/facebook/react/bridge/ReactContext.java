// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;

public class ReactContext extends ContextWrapper {
  public ReactContext(Context base) {
    super(base);
  }

  public Activity getCurrentActivity() {
    return null;
  }

  public boolean hasCurrentActivity() {
    return false;
  }

  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
    return null;
  }

  public void emitDeviceEvent(String eventName, Object args) {}

  public void addLifecycleEventListener(LifecycleEventListener listener) {}

  public void removeLifecycleEventListener(LifecycleEventListener listener) {}

  public void addActivityEventListener(ActivityEventListener listener) {}

  public void removeActivityEventListener(ActivityEventListener listener) {}

  public void runOnUiQueueThread(Runnable runnable) {}

  public boolean hasActiveReactInstance() {
    return false;
  }
}
