// No Android SDK here: check what prebuild generates and that the Hermes bundle builds.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { autolinkedLibraries, scanLibrary } from '../scripts/gradle_scan';
import { ROOT, SHOTS } from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS shared with the build
const { builtInLink } = require('../plugins/built_in_link') as { builtInLink(t: string): string };

const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
/**
 * Kept in alphabetical order, because granted() sorts what it finds and toEqual compares position
 * by position. A new permission has to go in at its sorted place.
 */
const INTENDED = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECORD_AUDIO',
  'VIBRATE',
].map((p) => `android.permission.${p}`);

/** A copy of the project's files (not node_modules) in which prebuild may write. */
function copyProject(link?: string): string {
  // Each call makes a fresh directory and leaves its removal to the caller, who must push the
  // returned path to `dirs`.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolix-android-'));
  // Lists tracked files (-c) and untracked ones that are not ignored (-o with --exclude-standard),
  // so uncommitted work is tested too. The filter drops the empty string after the last newline
  // and tracked files that are deleted on disk, on which cpSync would throw.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && existsSync(path.join(ROOT, f)));
  for (const f of files) cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  // A link instead of a copy keeps this fast. Whatever runs in the copy therefore shares the
  // project's real node_modules and must not change it.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  // Compared with undefined, not for truth, so that an empty text would still replace the copied
  // link.txt.
  if (link !== undefined) writeFileSync(path.join(dir, 'link.txt'), link);
  return dir;
}

/**
 * Generates the android folder inside `dir` and returns the text of the app's main manifest,
 * before any library manifest is merged into it. A failing command throws, which fails the calling
 * test.
 */
function prebuild(dir: string): string {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: ENV,
    stdio: 'pipe',
  });
  return readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

/**
 * The negative lookahead skips entries marked tools:node="remove", which removed() collects
 * instead. Both patterns need android:name as the first attribute and a self-closing tag.
 * Duplicates are kept, so a permission written twice makes an exact comparison fail.
 */
const granted = (xml: string) =>
  [...xml.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g)]
    .map((m) => m[1])
    .sort();
const removed = (xml: string) =>
  [...xml.matchAll(/<uses-permission android:name="([^"]+)"[^>]*tools:node="remove"[^>]*\/>/g)].map(
    (m) => m[1],
  );

const PACKAGE = appConfig.android?.package ?? '';

// What Maven dependencies' manifests merge in: no Gradle here to fetch and read them.
const FROM_MAVEN: Record<string, string[]> = {
  // com.android.installreferrer:installreferrer:1.1.2 (react-native-device-info 15.0.2)
  'react-native-device-info': [
    'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  ],
  // androidx.core 1.9+, through React Native's androidx.appcompat 1.7.0
  'react-native': [`${PACKAGE}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
};

/** The permissions that each autolinked library's own manifests declare (none: left out). */
function libraryPermissions(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const lib of autolinkedLibraries(ROOT)) {
    const main = path.join(lib.dir, 'src/main');
    // A library without src/main has no manifest to read here and gets no key in the result.
    if (!existsSync(main)) continue;
    const names = new Set<string>();
    // Takes variants such as AndroidManifestNew.xml as well as the plain name. The set merges
    // them, so a permission found in two variants is listed once.
    for (const f of readdirSync(main).filter((n) => /^AndroidManifest.*\.xml$/.test(n))) {
      // Comments go first, otherwise a permission that is commented out would count as declared.
      const xml = readFileSync(path.join(main, f), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      // Unlike granted(), this accepts other attributes before android:name and the
      // uses-permission-sdk-23 form, since these manifests are written by many hands.
      for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g)) {
        names.add(m[1]);
      }
    }
    if (names.size) out[lib.name] = [...names].sort();
  }
  return out;
}

/** The rows of the tables in a section of docs/android.md, cells trimmed and unquoted. */
function docTables(heading: string): string[][][] {
  const doc = readFileSync(path.join(ROOT, 'docs/android.md'), 'utf8');
  // The newlines on both sides make the whole line match, so a longer heading that starts with the
  // same words is not taken. They are also the 2 added to the heading's length below.
  const start = doc.indexOf(`\n${heading}\n`);
  expect(start).toBeGreaterThan(-1);
  // The section ends at the next heading of the same level. For "## ..." the pattern is "^## ",
  // which "### ..." does not match, so a section includes its subsections. Without a further
  // heading it runs to the end of the document.
  const level = heading.split(' ')[0];
  const rest = doc.slice(start + heading.length + 2);
  const end = rest.search(new RegExp(`^${level} `, 'm'));
  const tables: string[][][] = [];
  // Null means that no table is open. Any line not starting with "|" closes the current one, so
  // two tables need at least one such line between them.
  let rows: string[][] | null = null;
  for (const line of (end < 0 ? rest : rest.slice(0, end)).split('\n')) {
    if (!line.startsWith('|')) {
      rows = null;
      continue;
    }
    if (!rows) tables.push((rows = []));
    // "| CAMERA | scan |" splits into four parts, the first and last of them empty; slice(1, -1)
    // leaves the two real cells. A row must therefore end with "|" or its last cell is lost.
    const cells = line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim().replace(/`/g, ''));
    // Drops the dashed line under the header. The header itself is still the first row here and is
    // cut off at the end.
    if (!cells.every((c) => /^-+$/.test(c))) rows.push(cells);
  }
  return tables.map((t) => t.slice(1)); // without the header row
}

/**
 * Turns a table cell into full names: "CAMERA, com.example.X" gives android.permission.CAMERA and
 * com.example.X. A dot marks a name that is already complete.
 */
const permissionNames = (cell: string) =>
  cell
    .split(',')
    .map((p) => (p.trim().includes('.') ? p.trim() : `android.permission.${p.trim()}`));

/**
 * Copies to delete at the end. Tests push a directory before running commands in it, so it is
 * removed even when a command fails.
 */
const dirs: string[] = [];
afterAll(() => {
  // The recursive removal unlinks the node_modules symlink without following it, so the project's
  // own packages stay.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The committed project, prebuilt once for the manifest tests. */
let committed: { dir: string; xml: string } | null = null;
/**
 * Runs the slow prebuild on first use and shares the result, so tests must treat its directory as
 * read-only; those that change files make their own copy. If prebuild throws, `committed` stays
 * null and the next caller tries again with a new copy.
 */
function prebuiltCommitted() {
  if (!committed) {
    const dir = copyProject();
    dirs.push(dir);
    committed = { dir, xml: prebuild(dir) };
  }
  return committed;
}

test('the manifest asks for exactly the app permissions, declares the link queries and the menuva scheme', () => {
  const { xml } = prebuiltCommitted();
  expect(granted(xml)).toEqual(INTENDED);
  expect(xml).toContain(
    '<uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation"/>',
  );
  // Android 12 (API 31) replaced these two by the BLUETOOTH_SCAN and BLUETOOTH_CONNECT
  // permissions, so the old ones are limited to API 30 and below.
  for (const old of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
    expect(xml).toContain(
      `<uses-permission android:name="android.permission.${old}" android:maxSdkVersion="30"/>`,
    );
  }
  // Cut out first, so that a scheme in an intent filter elsewhere in the manifest cannot satisfy
  // the check. With no queries block the text is empty and the first scheme fails.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  for (const scheme of ['tel', 'mailto', 'geo', 'https', 'whatsapp', 'upi']) {
    expect(queries).toContain(`<data android:scheme="${scheme}"/>`);
  }
  expect(xml).toContain('<data android:scheme="menuva"/>');
  expect(xml).toContain('android:usesCleartextTraffic="false"'); // the committed link.txt is a placeholder
  expect(xml).toMatch(/android:screenOrientation="portrait"/);
});

test('voice input can see the recognition service (package visibility, Android 11+)', () => {
  expect(prebuiltCommitted().xml).toContain(
    '<action android:name="android.speech.RecognitionService"/>',
  );
});

describe('docs/android.md tells the permissions as built', () => {
  test('its table is what the APK asks for, with what libraries merge in and less what is removed', () => {
    const { xml } = prebuiltCommitted();
    const fromLibraries = [...Object.values(libraryPermissions()), ...Object.values(FROM_MAVEN)];
    // A removal in the app's manifest also takes out what libraries declare, so it is applied
    // after both sources are joined.
    const gone = new Set(removed(xml));
    // The set is needed because the app and several libraries may ask for the same permission. The
    // document's side is not reduced in this way, so a permission listed twice there fails the
    // test.
    const built = [...new Set([...granted(xml), ...fromLibraries.flat()])]
      .filter((p) => !gone.has(p))
      .sort();
    // Takes the first table of the section and reads the names from its first column.
    const [table] = docTables('## Permissions and what each is for');
    expect(table.flatMap((row) => permissionNames(row[0])).sort()).toEqual(built);
  });

  test('its library table names every library manifest that brings a permission', () => {
    const [table] = docTables('### What libraries bring in');
    // Column 0 is the library and column 2 its permissions; both sides are sorted, so their order
    // in the document is free.
    const documented = Object.fromEntries(
      table.map((row) => [row[0], permissionNames(row[2]).sort()]),
    );
    // On a shared key the later spread wins, so a library listed in FROM_MAVEN is compared with
    // that list alone. Lists in FROM_MAVEN must be in sorted order to match.
    expect(documented).toEqual({ ...libraryPermissions(), ...FROM_MAVEN });
  });

  test('the install referrer permission is removed', () => {
    expect(removed(prebuiltCommitted().xml)).toContain(
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    );
  });
});

describe('the local TavolixShell module', () => {
  const MODULE_DIR = path.join(ROOT, 'modules/tavolix-shell/android');
  /** What autolinking links for Android in `cwd`, as the generated settings.gradle asks it. */
  const resolve = (cwd = ROOT) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        {
          cwd,
          env: ENV,
          encoding: 'utf8',
          maxBuffer: 64 * 1024 * 1024,
        },
      ),
    ) as {
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    };

  test('is linked by default, with its module class, and its Gradle files pass the scan', () => {
    const found = resolve().modules.find((m) => m.packageName === 'tavolix-shell');
    // Compares the complete list of projects and classes, so an extra one fails as well. If the
    // module is not linked, `found` is undefined and the comparison fails instead of throwing.
    expect(found?.projects.map((p) => [p.sourceDir, p.modules.map((x) => x.classifier)])).toEqual([
      [MODULE_DIR, ['ai.tavolix.shell.TavolixShellModule']],
    ]);
    expect(scanLibrary(MODULE_DIR)).toEqual([]);
  });

  test('a build --without-module leaves out only the module', () => {
    const dir = copyProject();
    dirs.push(dir);
    // Runs in a copy because the script works on the project in its current directory; the real
    // project must keep the module linked for the other tests.
    execFileSync(process.execPath, ['scripts/exclude_module.js', 'tavolix-shell'], { cwd: dir });
    const names = (cwd: string) => resolve(cwd).modules.map((m) => m.packageName);
    // The lists are compared in order: leaving the module out may neither drop nor move another
    // one.
    expect(names(dir)).toEqual(names(ROOT).filter((n) => n !== 'tavolix-shell'));
    for (const script of ['build-apk.sh', 'BUILD_APK.bat']) {
      expect(readFileSync(path.join(ROOT, script), 'utf8')).toMatch(
        /exclude_module\.js tavolix-shell/,
      );
    }
  });

  test('declares the screen-off service as a connectedDevice foreground service', () => {
    // Reads the module's source manifest, since prebuild does not merge library manifests into the
    // one it generates.
    const xml = readFileSync(path.join(MODULE_DIR, 'src/main/AndroidManifest.xml'), 'utf8');
    expect(xml).toMatch(
      /<service\s+android:name="ai\.tavolix\.shell\.ScreenOffService"\s+android:exported="false"\s+android:foregroundServiceType="connectedDevice"\s*\/>/,
    );
  });

  test('keeps CHANGE_NETWORK_STATE, which lets Android 14+ start that service without a runtime permission', () => {
    const change = 'android.permission.CHANGE_NETWORK_STATE';
    // Two conditions hold together: the module declares the permission, and the app's manifest
    // does not remove it during the merge.
    expect(libraryPermissions()['tavolix-shell']).toContain(change);
    expect(removed(prebuiltCommitted().xml)).not.toContain(change);
  });
});

test('notifications get the white small icon and the brand tint, not the launcher icon', () => {
  const { dir, xml } = prebuiltCommitted();
  // Gives the resource a meta-data entry points to, or undefined without one. The dots of the name
  // are escaped so that they match only dots.
  const meta = (name: string) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:resource="([^"]+)"/>`,
    ).exec(xml)?.[1];
  expect(meta('expo.modules.notifications.default_notification_icon')).toBe(
    '@drawable/notification_icon',
  );
  expect(meta('expo.modules.notifications.default_notification_color')).toBe(
    '@color/notification_icon_color',
  );
  const res = path.join(dir, 'android/app/src/main/res');
  // An icon missing from one density folder would not show in the manifest, so the generated files
  // are checked too.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(existsSync(path.join(res, `drawable-${density}/notification_icon.png`))).toBe(true);
  }
  expect(readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toMatch(
    /<color name="notification_icon_color">#15803D<\/color>/i,
  );
});

test('nothing goes to cloud backup or to a new phone', () => {
  const { dir, xml } = prebuiltCommitted();
  const app = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  expect(app).toContain('android:allowBackup="false"');
  expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  const rules = readFileSync(
    path.join(dir, 'android/app/src/main/res/xml/data_extraction_rules.xml'),
    'utf8',
  );
  for (const part of ['cloud-backup', 'device-transfer']) {
    // A missing section gives an empty text. That passes the check for includes but fails on the
    // first exclude, so a section cannot vanish unnoticed.
    const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
    expect(body).not.toContain('<include');
    for (const domain of ['root', 'device_root', 'external']) {
      expect(body).toContain(`<exclude domain="${domain}" />`);
    }
  }
});

test('plugins listed before and after ours keep their permissions and queries', () => {
  const dir = copyProject();
  dirs.push(dir);
  // The plugin adds one permission and one query per tag. It appends to existing lists and creates
  // them only when absent, so it works both before and after our own plugin.
  writeFileSync(
    path.join(dir, 'plugins/probe.js'),
    `const { withAndroidManifest } = require('expo/config-plugins');
module.exports = (config, tag) =>
  withAndroidManifest(config, (c) => {
    const m = c.modResults.manifest;
    (m['uses-permission'] ??= []).push({ $: { 'android:name': 'ai.tavolix.probe.' + tag } });
    const q = (m.queries ??= [{}])[0];
    (q.intent ??= []).push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'probe-' + tag } }],
    });
    return c;
  });
`,
  );
  const configFile = path.join(dir, 'app.config.ts');
  const config = readFileSync(configFile, 'utf8');
  // Matches the whole line, from its indentation to its end, so that the probes can be put around
  // it as lines of their own.
  const ours = /^ *\['\.\/plugins\/with_android_shell'.*$/m;
  // Without a match, replace() would return the text unchanged and the failure would show only
  // after a slow prebuild.
  expect(config).toMatch(ours);
  writeFileSync(
    configFile,
    config.replace(
      ours,
      (line) => `    ['./plugins/probe', 'before'],\n${line}\n    ['./plugins/probe', 'after'],`,
    ),
  );
  const xml = prebuild(dir);
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  for (const tag of ['before', 'after']) {
    expect(granted(xml)).toContain(`ai.tavolix.probe.${tag}`);
    expect(queries).toContain(`<data android:scheme="probe-${tag}"/>`);
  }
  // arrayContaining and not an exact match, because the two probe permissions are in the list as
  // well.
  expect(granted(xml)).toEqual(expect.arrayContaining(INTENDED));
  expect(queries).toContain('<data android:scheme="upi"/>');
});

test('an http server link allows cleartext traffic', () => {
  // The blank line before the address and the newline after it also check that the link is found
  // when it is not alone in the file.
  const dir = copyProject('\nhttp://192.168.1.20:8000/\n');
  dirs.push(dir);
  expect(prebuild(dir)).toContain('android:usesCleartextTraffic="true"');
});

/** The public Expo config as `dir` evaluates it. */
function appConfigIn(dir: string): ExpoConfig {
  return JSON.parse(
    execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
      cwd: dir,
      env: ENV,
      encoding: 'utf8',
    }),
  ) as ExpoConfig;
}

/** Exports the Android bundle of `dir`; its metadata and the text of its one .txt asset. */
function exportAndroid(dir: string) {
  const out = path.join(dir, 'dist-android');
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: dir,
    env: ENV,
    stdio: 'pipe',
  });
  const meta = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const txt = (meta.fileMetadata.android.assets as { path: string; ext: string }[]).filter(
    (a) => a.ext === 'txt',
  );
  // Exactly one, since the text of the first is returned as the link; a second .txt asset would
  // make that choice arbitrary.
  expect(txt).toHaveLength(1);
  return { out, meta, linkText: readFileSync(path.join(out, txt[0].path), 'utf8') };
}

test('the Android bundle builds with Hermes and carries link.txt', () => {
  const dir = copyProject();
  dirs.push(dir);
  const { out, meta, linkText } = exportAndroid(dir);
  const bundle: string = meta.fileMetadata.android.bundle;
  // The .hbc extension marks Hermes bytecode; a plain JavaScript bundle would end in .js.
  expect(bundle).toMatch(/\.hbc$/);
  expect(linkText).toBe(readFileSync(path.join(ROOT, 'link.txt'), 'utf8'));
  // The sizes are recorded for comparison between runs and have no limit here, so growth does not
  // fail the test.
  const size = statSync(path.join(out, bundle)).size;
  const assets = readdirSync(path.join(out, 'assets')).reduce(
    (n, f) => n + statSync(path.join(out, 'assets', f)).size,
    0,
  );
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(
    path.join(SHOTS, 'android-bundle.json'),
    JSON.stringify({ bundleBytes: size, assetBytes: assets }, null, 2),
  );
});

test('without link.txt the bundle still builds, with a link asset that holds no link', () => {
  const dir = copyProject();
  dirs.push(dir);
  // Deletes from the copy, which is why this test cannot use the shared one.
  rmSync(path.join(dir, 'link.txt'));
  const { linkText } = exportAndroid(dir);
  expect(linkText).toBe(readFileSync(path.join(ROOT, 'assets/no-link/link.txt'), 'utf8'));
  // Checks both ways the link is obtained: parsed from the bundled asset, and evaluated in the app
  // config of the same copy.
  expect(builtInLink(linkText)).toBe('');
  expect(appConfigIn(dir).extra?.builtInLink).toBe('');
});

test('build-apk.sh names every missing tool on a line of its own', () => {
  let out = '';
  try {
    // No tool can be found on this PATH, whatever the machine has installed. Bash is given by its
    // absolute path because it could not be looked up either.
    execFileSync('/bin/bash', [path.join(ROOT, 'build-apk.sh')], {
      env: { PATH: '/nonexistent', HOME: os.tmpdir() } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
  } catch (e) {
    // A non-zero exit makes execFileSync throw an error that carries the output. If the script
    // succeeded, `out` would stay empty, split into one line, and fail the count of four below.
    out = String((e as { stdout?: string }).stdout);
  }
  const lines = out.trim().split('\n');
  expect(lines).toHaveLength(4);
  expect(lines.map((l) => l.split(':')[0])).toEqual(Array(4).fill('Missing'));
  expect(out).toMatch(/Node\.js 20/);
  expect(out).toMatch(/Java 17/);
  expect(out).toMatch(/ANDROID_HOME/);
});
