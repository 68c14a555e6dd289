// Web and Android exports of the app and the blank app, into directories of the bench's own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = path.join(__dirname, '..');
export const BLANK_APP = path.join(__dirname, 'blank-app');
export const OUT = path.join(ROOT, 'dist-bench');
export const APP_WEB = path.join(OUT, 'app-web');
export const BLANK_WEB = path.join(OUT, 'blank-web');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

function expoExport(projectRoot: string, platform: 'web' | 'android', outDir: string) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir],
    { cwd: projectRoot, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${projectRoot}`);
  }
}

function files(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name));
}

function sizes(list: string[]) {
  let bytes = 0;
  let gzip = 0;
  for (const f of list) {
    const b = fs.readFileSync(f);
    bytes += b.length;
    gzip += gzipSync(b, { level: 9 }).length;
  }
  return { files: list.map((f) => path.basename(f)), bytes, gzipBytes: gzip };
}

/** The JavaScript of a web export (assets such as the icon are not counted). */
export function webBundle(dir: string) {
  return sizes(files(path.join(dir, '_expo', 'static', 'js', 'web'), '.js'));
}

export function buildWeb() {
  expoExport(ROOT, 'web', APP_WEB);
  expoExport(BLANK_APP, 'web', BLANK_WEB);
}

/** The bare-iframe page goes beside the app's export, so the preview serves it on its origin. */
export function placeFramePage() {
  fs.mkdirSync(path.join(APP_WEB, 'bench'), { recursive: true });
  fs.copyFileSync(
    path.join(__dirname, 'browser', 'frame.html'),
    path.join(APP_WEB, 'bench', 'frame.html'),
  );
}

/** Hermes bytecode sizes of both Android exports, built in a temporary directory. */
export function androidBundles() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-android-'));
  try {
    expoExport(ROOT, 'android', path.join(tmp, 'app'));
    expoExport(BLANK_APP, 'android', path.join(tmp, 'blank'));
    return {
      app: sizes(files(path.join(tmp, 'app'), '.hbc')),
      blank: sizes(files(path.join(tmp, 'blank'), '.hbc')),
    };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
