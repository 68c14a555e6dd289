/*
 * Runs the Android notification device against mocked Expo modules, so each test judges it by the
 * calls it makes and by how it reads their answers. The mocks are module-wide and keep their call
 * history from test to test, as does the device's own flag for the foreground handler. Answers
 * queued with the Once variants serve a single call, after which the mock's default applies again.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import { androidNotificationDevice, CHANNEL_ID } from './notif_android';

// Jest hoists these mocks above the imports, so the device module loads with them already in
// place. The enum numbers only have to match themselves, since the assertions read them from this
// same mock.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  AndroidImportance: { HIGH: 6 },
  AndroidNotificationVisibility: { PRIVATE: 2 },
}));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
// With no default result this returns undefined, and the device calls `.catch` on it, so a test
// must queue a promise before opening a settings page.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  ActivityAction: {
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
}));
// Without an `__esModule` flag the whole object serves as the default import, which is how the
// device reads it.
jest.mock('react-native-device-info', () => ({ getBundleId: () => 'ai.tavolix.staff' }));

const launch = IntentLauncher.startActivityAsync as jest.Mock;
/**
 * A timer turn comes after the pending promise callbacks, so a rejected launch has already started
 * its fallback by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('notifications on the phone', () => {
  test('notifications count as enabled only when the status is granted, not the permission alone', async () => {
    const device = androidNotificationDevice();
    expect(await device.permitted()).toBe(true);
    // Permission given, the app's notifications switched off in the settings.
    (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      granted: true,
      status: 'denied',
    });
    expect(await device.permitted()).toBe(false);
  });

  test('a notification posted in front is shown, on the app channel, under its id', async () => {
    const device = androidNotificationDevice();
    // The handler is registered once per module load, by whichever test first creates a device, so
    // it is the first recorded call. Clearing mocks between tests would lose it.
    const handler = (Notifications.setNotificationHandler as jest.Mock).mock.calls[0][0];
    expect(await handler.handleNotification()).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    await device.show({ id: '42', title: 'New order', body: 'Table 4' });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'mv-42',
      content: { title: 'New order', body: 'Table 4', sound: true },
      trigger: { channelId: CHANNEL_ID },
    });
  });

  test('the orders channel is loud with the default sound: no sound name to look up', async () => {
    const device = androidNotificationDevice();
    await device.ensureChannel('Orders and alerts');
    const [id, options] = (Notifications.setNotificationChannelAsync as jest.Mock).mock.lastCall;
    expect(id).toBe(CHANNEL_ID);
    // `toEqual` treats an undefined property as absent, hence the separate check on `sound` below.
    expect(options).toEqual({
      name: 'Orders and alerts',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 300, 200, 300],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    });
    // Absent, not null: null would make the channel silent.
    expect(options).not.toHaveProperty('sound');
  });

  test('settings pages are opened without waiting for the user to come back', async () => {
    const device = androidNotificationDevice();
    // This promise never settles, so the await below would hang if the device waited for the
    // launcher.
    launch.mockReturnValueOnce(new Promise(() => {}));
    await device.openNotificationSettings();
    expect(launch).toHaveBeenLastCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
      extra: { 'android.provider.extra.APP_PACKAGE': 'ai.tavolix.staff' },
    });
    // Where a settings page is missing, the app's details page is the way there.
    launch.mockRejectedValueOnce(new Error('no activity')).mockResolvedValueOnce({});
    await device.openBatterySettings();
    await settle();
    // Only the last two calls count, because the history still holds the previous launch.
    expect(launch.mock.calls.slice(-2)).toEqual([
      ['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', {}],
      ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:ai.tavolix.staff' }],
    ]);
  });

  test('exempt from battery optimisation is the library flag negated', async () => {
    const device = androidNotificationDevice();
    (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValueOnce(false);
    expect(await device.batteryExempt()).toBe(true);
    (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValueOnce(true);
    expect(await device.batteryExempt()).toBe(false);
  });
});
