// Android manifest as the app needs it: its own permissions, the link schemes it hands to other
// apps (package visibility on Android 11+), cleartext only for an http server, and no backup.
// It merges: permissions, removals and <queries> that other plugins add stay. Which permissions
// the built app ends up with is checked by e2e/android_build.test.ts against docs/android.md.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.VIBRATE',
];

// Printer discovery: on Android 12+ a scan that never derives location needs no location
// permission; before that the old Bluetooth pair (and location) serves, so they stop at 30.
const PERMISSION_ATTRIBUTES = {
  'android.permission.BLUETOOTH_SCAN': { 'android:usesPermissionFlags': 'neverForLocation' },
  'android.permission.BLUETOOTH': { 'android:maxSdkVersion': '30' },
  'android.permission.BLUETOOTH_ADMIN': { 'android:maxSdkVersion': '30' },
};

const QUERY_SCHEMES = ['tel', 'mailto', 'geo', 'https', 'whatsapp', 'upi'];

const VIEW = 'android.intent.action.VIEW';

// Android 12+ still moves the data of an app that targets 31+ to a new phone despite
// allowBackup="false"; only these rules keep the staff's session cookies, the stored restaurant and saved files behind.
const EXTRACTION_RULES_NAME = 'data_extraction_rules';
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = DOMAINS.map((d) => `    <exclude domain="${d}" />`).join('\n');
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app goes to cloud backup or to a new phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

const nameOf = (p) => p.$?.['android:name'];
const isRemoval = (p) => p.$?.['tools:node'] === 'remove';

function mergePermissions(manifest) {
  const entries = manifest['uses-permission'] ?? [];
  const removed = new Set(entries.filter(isRemoval).map(nameOf));
  const clash = PERMISSIONS.filter((p) => removed.has(p));
  if (clash.length) {
    throw new Error(
      `with_android_shell: the app needs ${clash.join(', ')}, which another plugin or ` +
        'android.blockedPermissions removes (tools:node="remove")',
    );
  }
  // A removal beats a plain entry of the same name, as Expo's blockedPermissions does.
  const kept = entries.filter((p) => isRemoval(p) || !removed.has(nameOf(p)));
  for (const name of PERMISSIONS) {
    let entry = kept.find((p) => nameOf(p) === name);
    if (!entry) kept.push((entry = { $: { 'android:name': name } }));
    Object.assign(entry.$, PERMISSION_ATTRIBUTES[name]);
  }
  manifest['uses-permission'] = kept;
}

const viewIntent = (scheme) => ({
  action: [{ $: { 'android:name': VIEW } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

// Only the very intent counts as ours: another plugin's narrower one (the template's https with
// category BROWSABLE, say) stays beside it.
const isViewIntent = (intent, scheme) =>
  JSON.stringify(intent) === JSON.stringify(viewIntent(scheme));

function mergeQueries(manifest) {
  // An empty <queries/> reads as ''.
  const queries = (manifest.queries ?? []).map((q) => (typeof q === 'object' ? q : {}));
  if (!queries.length) queries.push({});
  const intents = queries.flatMap((q) => q.intent ?? []);
  for (const scheme of QUERY_SCHEMES) {
    if (!intents.some((i) => isViewIntent(i, scheme)))
      (queries[0].intent ??= []).push(viewIntent(scheme));
  }
  manifest.queries = queries;
}

function withAndroidShell(config, { cleartext = false } = {}) {
  config = withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    mergePermissions(manifest);
    mergeQueries(manifest);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:usesCleartextTraffic'] = cleartext ? 'true' : 'false';
    app.$['android:allowBackup'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES_NAME}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES_NAME}.xml`), EXTRACTION_RULES);
      return c;
    },
  ]);
}

withAndroidShell.PERMISSIONS = PERMISSIONS;
withAndroidShell.PERMISSION_ATTRIBUTES = PERMISSION_ATTRIBUTES;
withAndroidShell.QUERY_SCHEMES = QUERY_SCHEMES;
module.exports = withAndroidShell;
