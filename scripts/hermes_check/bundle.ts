// The Android bundle as the APK gets it (expo export, as e2e/android_build.test.ts makes it), as
// JavaScript, lowered for the Hermes 0.12 command line; both kept under .cache/ by their inputs.
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..', '..');
export const CACHE = path.join(ROOT, '.cache', 'hermes-check');

/** The project's files as git sees them (tracked and new, not ignored), that exist. */
function projectFiles(root: string): string[] {
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f && existsSync(path.join(root, f)))
    .sort();
}

// What the bundle is made of: the project's files but those of its tools and docs, and the
// installed packages.
const NOT_INPUTS = /^(docs|e2e|bench|scripts|preview|demo-server|\.ci)\/|^README\.md$/;

export function inputsHash(root = ROOT): string {
  const h = createHash('sha256');
  for (const f of projectFiles(root)) {
    if (NOT_INPUTS.test(f)) continue;
    h.update(f)
      .update('\0')
      .update(readFileSync(path.join(root, f)))
      .update('\0');
  }
  const lock = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(lock)) h.update(readFileSync(lock));
  return h.digest('hex').slice(0, 16);
}

export interface Exported {
  /** The bundle's JavaScript, unminified. */
  code: string;
  /** The bytes of the exported link.txt asset. */
  linkAsset: Buffer;
  /** Whether it came from the cache. */
  cached: boolean;
}

/** `npx expo export --platform android --no-bytecode --no-minify` in a copy of the project. */
export function exportAndroid(root = ROOT): Exported {
  const dir = path.join(CACHE, `export-${inputsHash(root)}`);
  const cached = existsSync(path.join(dir, 'metadata.json'));
  if (!cached) {
    const copy = mkdtempSync(path.join(os.tmpdir(), 'tavolix-hermes-'));
    try {
      for (const f of projectFiles(root)) {
        cpSync(path.join(root, f), path.join(copy, f), { recursive: true });
      }
      symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
      const out = path.join(copy, 'dist-android');
      execFileSync(
        'npx',
        [
          'expo',
          'export',
          '--platform',
          'android',
          '--no-bytecode',
          '--no-minify',
          '--output-dir',
          out,
        ],
        { cwd: copy, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'pipe' },
      );
      mkdirSync(CACHE, { recursive: true });
      rmSync(dir, { recursive: true, force: true });
      // A move, so a run stopped half-way leaves no export that looks whole.
      cpSync(out, `${dir}.part`, { recursive: true });
      renameSync(`${dir}.part`, dir);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  }
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const android = meta.fileMetadata.android;
  const txt = android.assets.find((a) => a.ext === 'txt');
  if (!txt) throw new Error('the Android export carries no link.txt');
  return {
    code: readFileSync(path.join(dir, android.bundle), 'utf8'),
    linkAsset: readFileSync(path.join(dir, txt.path)),
    cached,
  };
}

// What the Hermes 0.12 command line cannot parse and Hermes 1.0 can: found by running the bundle.
const PLUGINS = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-async-generator-functions',
  '@babel/plugin-transform-async-to-generator',
  '@babel/plugin-transform-named-capturing-groups-regex',
];

export function lower(code: string, name: string): string {
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    filename: name,
    plugins: PLUGINS.map((p) => require.resolve(p)),
  });
  if (!out?.code) throw new Error(`Babel gave nothing for ${name}`);
  return out.code;
}

/** The lowered bundle, cached by the bundle's own hash. */
export function loweredBundle(exported: Exported): { code: string; cached: boolean } {
  const key = createHash('sha256').update(PLUGINS.join()).update(exported.code).digest('hex');
  const file = path.join(CACHE, `lowered-${key.slice(0, 16)}.js`);
  if (existsSync(file)) return { code: readFileSync(file, 'utf8'), cached: true };
  const code = lower(exported.code, 'index.android.bundle');
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(`${file}.part`, code);
  renameSync(`${file}.part`, file);
  return { code, cached: false };
}
