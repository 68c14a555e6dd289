import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest } from 'expo/config-plugins';
import type { AndroidManifest, ConfigPlugin, ExportedConfig } from 'expo/config-plugins';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is plain JS for the build */
const withAndroidShell = require('./with_android_shell') as ConfigPlugin<{
  cleartext?: boolean;
}> & {
  PERMISSIONS: string[];
  PERMISSION_ATTRIBUTES: Record<string, Record<string, string>>;
  QUERY_SCHEMES: string[];
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Entry = { $: Record<string, string> };
type Intent = { action?: Entry[]; category?: Entry[]; data?: Entry[] };
type Queries = { intent?: Intent[]; package?: Entry[] };

const VIEW = 'android.intent.action.VIEW';
const view = (scheme: string): Intent => ({
  action: [{ $: { 'android:name': VIEW } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

/** Another library's plugin: a permission, a removal and queries of its own. */
const probe: ConfigPlugin<string> = (config, tag) =>
  withAndroidManifest(config, (c) => {
    const m = c.modResults.manifest as unknown as Record<string, unknown[]>;
    (m['uses-permission'] ??= []).push(
      { $: { 'android:name': `com.probe.${tag}` } },
      { $: { 'android:name': `com.probe.${tag}.REMOVED`, 'tools:node': 'remove' } },
    );
    const queries = ((m.queries ??= [{}])[0] ?? {}) as Queries;
    (queries.intent ??= []).push(view(tag));
    (queries.package ??= []).push({ $: { 'android:name': `com.probe.${tag}.app` } });
    return c;
  });

/** The template's manifest as Expo's own steps leave it, before any listed plugin runs. */
function templateManifest(): AndroidManifest {
  return {
    manifest: {
      $: {
        'xmlns:android': 'http://schemas.android.com/apk/res/android',
        'xmlns:tools': 'http://schemas.android.com/tools',
      },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        {
          $: {
            'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
            'tools:node': 'remove',
          },
        },
      ],
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': VIEW } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
    },
  } as unknown as AndroidManifest;
}

type ModRunner = (c: ExportedConfig & { modResults: unknown; modRequest: object }) => Promise<{
  modResults: AndroidManifest;
}>;

/** A plugin as listed in app.config.ts. */
type Listed = { tag?: string; apply: (c: ExpoConfig) => ExpoConfig };
const shell = (cleartext = false): Listed => ({ apply: (c) => withAndroidShell(c, { cleartext }) });
const probeAt = (tag: string): Listed => ({ tag, apply: (c) => probe(c, tag) });

/** Runs the manifest mods as prebuild does: the plugin listed last first, down to the first. */
async function runManifest(listed: Listed[], manifest = templateManifest()) {
  const config = listed.reduce((c, p) => p.apply(c), {
    name: 'probe',
    slug: 'probe',
  } as ExpoConfig) as ExportedConfig;
  const mod = config.mods?.android?.manifest as unknown as ModRunner;
  const out = await mod({
    ...config,
    modResults: manifest,
    modRequest: { platform: 'android', modName: 'manifest', projectRoot: '/', introspect: false },
  });
  return out.modResults;
}

const permissions = (m: AndroidManifest) =>
  (m.manifest['uses-permission'] ?? []).map(
    (p) =>
      `${p.$['android:name']}${(p.$ as Record<string, string>)['tools:node'] ? ' (remove)' : ''}`,
  );
const queries = (m: AndroidManifest) => (m.manifest as unknown as { queries: Queries[] }).queries;
const intents = (m: AndroidManifest) => queries(m).flatMap((q) => q.intent ?? []);

describe('merging with other plugins', () => {
  test.each([
    ['listed before ours', [probeAt('before'), shell()]],
    ['listed after ours', [shell(), probeAt('after')]],
    ['on both sides', [probeAt('before'), shell(), probeAt('after')]],
  ])('a probe plugin %s keeps its permissions, removals and queries', async (_, plugins) => {
    const m = await runManifest(plugins);
    const tags = plugins.flatMap((p) => p.tag ?? []);
    const got = permissions(m);
    for (const tag of tags) {
      expect(got).toContain(`com.probe.${tag}`);
      expect(got).toContain(`com.probe.${tag}.REMOVED (remove)`);
      expect(intents(m)).toContainEqual(view(tag));
      expect(queries(m).flatMap((q) => q.package ?? [])).toContainEqual({
        $: { 'android:name': `com.probe.${tag}.app` },
      });
    }
    expect(got).toEqual(expect.arrayContaining(withAndroidShell.PERMISSIONS));
    expect(got).toContain('android.permission.READ_EXTERNAL_STORAGE (remove)');
    for (const scheme of withAndroidShell.QUERY_SCHEMES)
      expect(intents(m)).toContainEqual(view(scheme));
    // The template's narrower https intent stays beside ours.
    expect(intents(m).filter((i) => i.category)).toHaveLength(1);
  });

  test('Bluetooth scanning never derives location, and the old Bluetooth pair stops at Android 11', async () => {
    // Another plugin (or android.permissions) may have added them plain already.
    const plain = templateManifest();
    plain.manifest['uses-permission']?.push({
      $: { 'android:name': 'android.permission.BLUETOOTH' },
    });
    const m = await runManifest([shell()], plain);
    const attrs = (name: string) =>
      (m.manifest['uses-permission'] ?? [])
        .filter((p) => p.$['android:name'] === name)
        .map((p) => p.$);
    expect(attrs('android.permission.BLUETOOTH_SCAN')).toEqual([
      {
        'android:name': 'android.permission.BLUETOOTH_SCAN',
        'android:usesPermissionFlags': 'neverForLocation',
      },
    ]);
    for (const old of ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN']) {
      expect(attrs(old)).toEqual([{ 'android:name': old, 'android:maxSdkVersion': '30' }]);
    }
    expect(attrs('android.permission.BLUETOOTH_CONNECT')).toEqual([
      { 'android:name': 'android.permission.BLUETOOTH_CONNECT' },
    ]);
  });

  test('each permission and intent appears once, also when prebuild runs again on its own output', async () => {
    const once = await runManifest([shell()]);
    const twice = await runManifest([shell()], structuredClone(once));
    expect(twice).toEqual(once);
    const names = permissions(twice);
    expect(new Set(names).size).toBe(names.length);
    expect(intents(twice)).toHaveLength(1 + withAndroidShell.QUERY_SCHEMES.length);
  });

  test('a removal beats a plain entry of the same name, whoever added it', async () => {
    const readStorage: ConfigPlugin = (config) =>
      withAndroidManifest(config, (c) => {
        c.modResults.manifest['uses-permission']!.push({
          $: { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE' },
        });
        return c;
      });
    const m = await runManifest([shell(), { apply: (c) => readStorage(c) }]);
    expect(permissions(m).filter((p) => p.includes('READ_EXTERNAL_STORAGE'))).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE (remove)',
    ]);
  });

  test('a removal of a permission the app needs stops the build', async () => {
    const manifest = templateManifest();
    manifest.manifest['uses-permission']!.push({
      $: { 'android:name': 'android.permission.CAMERA', 'tools:node': 'remove' },
    } as never);
    await expect(runManifest([shell()], manifest)).rejects.toThrow(/android\.permission\.CAMERA/);
  });

  test('an empty <queries/> from another plugin gets our intents', async () => {
    const manifest = templateManifest();
    (manifest.manifest as unknown as { queries: unknown[] }).queries = [''];
    const m = await runManifest([shell()], manifest);
    expect(intents(m)).toEqual(withAndroidShell.QUERY_SCHEMES.map(view));
  });
});

describe('the application element', () => {
  test.each([
    [false, 'false'],
    [true, 'true'],
  ])('cleartext %s', async (cleartext, attr) => {
    const app = (await runManifest([shell(cleartext)])).manifest.application![0].$;
    expect(app['android:usesCleartextTraffic']).toBe(attr);
  });

  test('no backup, and rules that keep everything from cloud backup and device transfer', async () => {
    const app = (await runManifest([shell()])).manifest.application![0].$ as Record<string, string>;
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');

    const root = mkdtempSync(path.join(os.tmpdir(), 'shell-plugin-'));
    try {
      const config = withAndroidShell(
        { name: 'probe', slug: 'probe' } as ExpoConfig,
        {},
      ) as ExportedConfig;
      const dangerous = config.mods?.android?.dangerous as unknown as ModRunner;
      await dangerous({
        ...config,
        modResults: {},
        modRequest: { platform: 'android', platformProjectRoot: root, introspect: false },
      });
      const xml = readFileSync(
        path.join(root, 'app/src/main/res/xml/data_extraction_rules.xml'),
        'utf8',
      );
      for (const part of ['cloud-backup', 'device-transfer']) {
        const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(xml)?.[1] ?? '';
        expect(body).not.toMatch(/<include/);
        const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" \/>/g)].map((x) => x[1]);
        // root holds the app's own storage, web view cookies included; device_root the storage
        // readable before unlock; external the app's folder on shared storage.
        expect(excluded).toEqual(expect.arrayContaining(['root', 'device_root', 'external']));
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
