// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/Event.
package com.facebook.react.uimanager.events;

import com.facebook.react.bridge.WritableMap;

public abstract class Event<T extends Event<T>> {
  protected Event() {}

  protected Event(int surfaceId, int viewTag) {}

  public abstract String getEventName();

  protected WritableMap getEventData() {
    return null;
  }

  public final int getViewTag() {
    return 0;
  }
}
