// No Android SDK here: check what prebuild generates and that the Hermes bundle builds.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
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

import { ROOT, SHOTS } from './harness';

const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const INTENDED = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'BLUETOOTH_CONNECT',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECORD_AUDIO',
  'VIBRATE',
].map((p) => `android.permission.${p}`);

/** A copy of the project's files (not node_modules) in which prebuild may write. */
function copyProject(link?: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolix-android-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && existsSync(path.join(ROOT, f)));
  for (const f of files) cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  if (link !== undefined) writeFileSync(path.join(dir, 'link.txt'), link);
  return dir;
}

function prebuild(dir: string): string {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: ENV,
    stdio: 'pipe',
  });
  return readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}

const granted = (xml: string) =>
  [...xml.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g)]
    .map((m) => m[1])
    .sort();

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

test('the manifest asks for exactly the app permissions, declares the link queries and the menuva scheme', () => {
  const dir = copyProject();
  dirs.push(dir);
  const xml = prebuild(dir);
  expect(granted(xml)).toEqual(INTENDED);
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  for (const scheme of ['tel', 'mailto', 'geo', 'https', 'whatsapp', 'upi']) {
    expect(queries).toContain(`<data android:scheme="${scheme}"/>`);
  }
  expect(xml).toContain('<data android:scheme="menuva"/>');
  expect(xml).toContain('android:usesCleartextTraffic="false"'); // the committed link.txt is a placeholder
  expect(xml).toMatch(/android:screenOrientation="portrait"/);
});

test('an http server link allows cleartext traffic', () => {
  const dir = copyProject('\nhttp://192.168.1.20:8000/\n');
  dirs.push(dir);
  expect(prebuild(dir)).toContain('android:usesCleartextTraffic="true"');
});

test('the Android bundle builds with Hermes and carries link.txt', () => {
  const dir = copyProject();
  dirs.push(dir);
  const out = path.join(dir, 'dist-android');
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: dir,
    env: ENV,
    stdio: 'pipe',
  });
  const meta = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundle: string = meta.fileMetadata.android.bundle;
  expect(bundle).toMatch(/\.hbc$/);
  expect(meta.fileMetadata.android.assets.map((a: { ext: string }) => a.ext)).toContain('txt');
  const size = statSync(path.join(out, bundle)).size;
  const assets = readdirSync(path.join(out, 'assets')).reduce(
    (n, f) => n + statSync(path.join(out, 'assets', f)).size,
    0,
  );
  writeFileSync(
    path.join(SHOTS, 'android-bundle.json'),
    JSON.stringify({ bundleBytes: size, assetBytes: assets }, null, 2),
  );
});

test('build-apk.sh names every missing tool on a line of its own', () => {
  let out = '';
  try {
    execFileSync('/bin/bash', [path.join(ROOT, 'build-apk.sh')], {
      env: { PATH: '/nonexistent', HOME: os.tmpdir() } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
  } catch (e) {
    out = String((e as { stdout?: string }).stdout);
  }
  const lines = out.trim().split('\n');
  expect(lines).toHaveLength(4);
  expect(lines.map((l) => l.split(':')[0])).toEqual(Array(4).fill('Missing'));
  expect(out).toMatch(/Node\.js 20/);
  expect(out).toMatch(/Java 17/);
  expect(out).toMatch(/ANDROID_HOME/);
});
