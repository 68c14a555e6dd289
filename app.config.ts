import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports -- plain JS modules shared with the build */
const { builtInLink } = require('./plugins/built_in_link') as { builtInLink(text: string): string };
const withAndroidShell = require('./plugins/with_android_shell') as {
  PERMISSIONS: readonly string[];
};
/* eslint-enable @typescript-eslint/no-require-imports */

// The server link is fixed at build time; only an http server needs cleartext traffic allowed.
function readLink(): string {
  try {
    return builtInLink(readFileSync(path.join(__dirname, 'link.txt'), 'utf8'));
  } catch {
    return '';
  }
}

const link = readLink();

// Permissions that libraries would add but the app never uses. The install referrer's comes with
// react-native-device-info (15.0.2, its android/build.gradle's `installreferrer` dependency); the
// app never asks for the referrer, and without the permission the library's connection attempt
// fails inside its own try/catch (the `RNInstallReferrerClient` constructor).
// CHANGE_NETWORK_STATE (react-native-tcp-socket's) stays: a normal permission, granted at install,
// and one that Android 14+ accepts for the screen-off service's connectedDevice type, so the
// service runs for network printers without the "Nearby devices" permission.
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

const config: ExpoConfig = {
  name: 'Tavolix AI',
  slug: 'tavolix-ai',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon/icon.png',
  scheme: 'menuva',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'ai.tavolix.staff',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      backgroundColor: '#15803D',
    },
    permissions: [...withAndroidShell.PERMISSIONS],
    blockedPermissions: BLOCKED,
  },
  web: {
    name: 'Tavolix AI',
    shortName: 'Tavolix AI',
    lang: 'en-US',
    backgroundColor: '#FFFFFF',
    themeColor: '#FFFFFF',
    favicon: './assets/icon/icon.png',
  },
  plugins: [
    'expo-asset',
    [
      'expo-splash-screen',
      { image: './assets/icon/icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' },
    ],
    'expo-font',
    // Location sharing: its foreground service (type location) and the all-the-time permission.
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
    ],
    ['./plugins/with_android_shell', { cleartext: link.startsWith('http://') }],
    // Order notifications' small icon: the status bar draws only its alpha, so the launcher icon
    // would be a white square; the colour tints it in the shade.
    ['expo-notifications', { icon: './assets/icon/notification.png', color: '#15803D' }],
    // Voice input: lets Android 11+ see the Google app's recognition service.
    'expo-speech-recognition',
  ],
  extra: { builtInLink: link },
};

export default config;
