// Declaration stub for the Kotlin compile check; shape follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ActivityEventListener.
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Intent;

public interface ActivityEventListener {
  void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data);

  void onNewIntent(Intent intent);
}
