// The phone's notifications over expo-notifications, expo-battery and expo-intent-launcher.
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import DeviceInfo from 'react-native-device-info';

import type { NotificationDevice } from './types';

export const CHANNEL_ID = 'mv_orders';

let handlerSet = false;

// A local notification posted while the app is in front goes to the JS handler, and without one
// it is never shown (expo-notifications 56.0.25 `ExpoHandlingDelegate.handleNotification`,
// `NotificationsHandler.onNotificationReceived`).
function showInFront() {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

// The launcher's promise settles only when the settings page closes, and a second start while
// one is open is refused (expo-intent-launcher 56.0.4 `IntentLauncherModule`'s startActivity):
// start it and do not wait.
function launch(
  action: string,
  params: IntentLauncher.IntentLauncherParams,
  fallback?: () => void,
) {
  IntentLauncher.startActivityAsync(action, params).catch(() => fallback?.());
}

export function androidNotificationDevice(): NotificationDevice {
  showInFront();
  const appPackage = DeviceInfo.getBundleId();
  const appDetails = () =>
    launch(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
      data: `package:${appPackage}`,
    });
  return {
    async ensureChannel(name) {
      // No `sound`: expo-notifications 56 leaves the channel's own default, the phone's
      // notification sound (AndroidXNotificationsChannelManager.configureChannelWithOptions);
      // a name, even "default", is looked up as a raw resource and warned about
      // (NotificationChannelManagerModule's customSoundExists).
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name,
        importance: Notifications.AndroidImportance.HIGH,
        vibrationPattern: [0, 300, 200, 300],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      });
    },
    async permitted() {
      // On Android 13+ `granted` is only POST_NOTIFICATIONS; `status` is also "denied" when the
      // user switched the app's notifications off (expo-notifications 56.0.25
      // `NotificationPermissionsModule.getPermissionsWithPromiseImplApi33`).
      return (await Notifications.getPermissionsAsync()).status === 'granted';
    },
    async show(n) {
      await Notifications.scheduleNotificationAsync({
        identifier: `mv-${n.id}`,
        // true is "the default sound" (ArgumentsNotificationContentBuilder.shouldPlayDefaultSound);
        // a text would be looked up as a raw resource first (SoundResolver.resolve). From
        // Android 8 the channel's sound is what plays; this only keeps the notification audible.
        content: { title: n.title, body: n.body, sound: true },
        trigger: { channelId: CHANNEL_ID },
      });
    },
    async batteryExempt() {
      // True when the app is not on the system's ignore list (expo-battery 56.0.4 `BatteryModule`'s
      // isBatteryOptimizationEnabledAsync).
      return !(await Battery.isBatteryOptimizationEnabledAsync());
    },
    async openNotificationSettings() {
      launch(
        IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS,
        { extra: { 'android.provider.extra.APP_PACKAGE': appPackage } },
        appDetails,
      );
    },
    async openBatterySettings() {
      // The list of apps; asking for the exemption directly would need
      // REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which the app does not declare.
      launch(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS, {}, appDetails);
    },
  };
}
