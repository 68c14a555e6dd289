// Android manifest as the app needs it: exactly its own permissions, the link schemes it hands
// to other apps (package visibility on Android 11+), and cleartext only for an http server.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.VIBRATE',
];

const QUERY_SCHEMES = ['tel', 'mailto', 'geo', 'https', 'whatsapp', 'upi'];

function withAndroidShell(config, { cleartext = false } = {}) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    const kept = (manifest['uses-permission'] ?? []).filter(
      (p) => PERMISSIONS.includes(p.$['android:name']) || p.$['tools:node'] === 'remove',
    );
    for (const name of PERMISSIONS) {
      if (!kept.some((p) => p.$['android:name'] === name))
        kept.push({ $: { 'android:name': name } });
    }
    manifest['uses-permission'] = kept;

    manifest.queries = [
      {
        intent: QUERY_SCHEMES.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:usesCleartextTraffic'] = cleartext ? 'true' : 'false';
    return c;
  });
}

withAndroidShell.PERMISSIONS = PERMISSIONS;
withAndroidShell.QUERY_SCHEMES = QUERY_SCHEMES;
module.exports = withAndroidShell;
