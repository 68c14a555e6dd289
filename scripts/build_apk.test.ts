// No Android SDK here: build-apk.sh runs in a small copy of the project with stand-ins for java,
// npm, npx (prebuild writes a fake gradlew) and the SDK folders, to pin what the script decides.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FILES = [
  'build-apk.sh',
  'package.json',
  'link.txt',
  'plugins/built_in_link.js',
  'scripts/exclude_module.js',
  'scripts/without_module.txt',
];
const FALLBACKS = readFileSync(path.join(ROOT, 'scripts/without_module.txt'), 'utf8');

// Gradle's own report of a failed task: the module's compile error, or one in the app.
const GRADLEW = String.raw`#!/usr/bin/env bash
excluded=$(node -e 'const p=require("../package.json");process.stdout.write(String((p.expo?.autolinking?.exclude??[]).includes("tavolix-shell")))')
echo "gradlew $* excluded=$excluded" >> "$CALLS"
fail() {
  echo "> Task :$1 FAILED"
  printf '\nFAILURE: Build failed with an exception.\n\n* What went wrong:\n'
  echo "Execution failed for task ':$1'."
  echo "> $2"
  printf '\n* Try:\n> Run with --stacktrace option to get the stack trace.\n\nBUILD FAILED in 41s\n'
  exit 1
}
case "$FAKE_GRADLE" in
  module) [ "$excluded" = true ] || fail tavolix-shell:compileReleaseKotlin "Compilation error. See log for more details" ;;
  app) fail app:mergeReleaseResources "Resource compilation failed" ;;
esac
variant=release; [ "$1" = assembleDebug ] && variant=debug
mkdir -p "app/build/outputs/apk/$variant" && touch "app/build/outputs/apk/$variant/app-$variant.apk"
`;
const STUBS: Record<string, string> = {
  java: `#!/bin/sh\necho 'openjdk version "17.0.9" 2023-10-17' >&2\n`,
  npm: `#!/bin/sh\necho "npm $*" >> "$CALLS"; exit 1\n`,
  // expo prebuild: writes the android folder with its wrapper.
  npx: `#!/bin/sh\necho "npx $*" >> "$CALLS"\nmkdir -p android && cp "$STUBS/gradlew.sh" android/gradlew && chmod +x android/gradlew\n`,
  'gradlew.sh': GRADLEW,
};

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function run(args: string[], gradle: 'ok' | 'module' | 'app', link?: string | null) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolix-build-apk-'));
  dirs.push(dir);
  const project = path.join(dir, 'project');
  const stubs = path.join(dir, 'stubs');
  const sdk = path.join(dir, 'sdk');
  for (const f of FILES) cpSync(path.join(ROOT, f), path.join(project, f));
  if (link === null) rmSync(path.join(project, 'link.txt'));
  else if (link !== undefined) writeFileSync(path.join(project, 'link.txt'), link);
  mkdirSync(path.join(project, 'node_modules'));
  mkdirSync(stubs);
  for (const [name, text] of Object.entries(STUBS)) {
    writeFileSync(path.join(stubs, name), text);
    chmodSync(path.join(stubs, name), 0o755);
  }
  for (const d of ['platform-tools', 'build-tools'])
    mkdirSync(path.join(sdk, d), { recursive: true });
  const calls = path.join(dir, 'calls.log');
  writeFileSync(calls, '');
  const r = spawnSync('/bin/bash', [path.join(project, 'build-apk.sh'), ...args], {
    env: {
      PATH: `${stubs}:${path.dirname(process.execPath)}:/usr/bin:/bin`,
      HOME: dir,
      ANDROID_HOME: sdk,
      CALLS: calls,
      STUBS: stubs,
      FAKE_GRADLE: gradle,
    } as unknown as NodeJS.ProcessEnv, // only these: no NODE_ENV or the like from Jest
    encoding: 'utf8',
  });
  return {
    code: r.status,
    out: r.stdout + r.stderr,
    gradle: readFileSync(calls, 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('gradlew')),
    packageJson: readFileSync(path.join(project, 'package.json'), 'utf8'),
    apk: (variant: string) =>
      existsSync(path.join(project, `android/app/build/outputs/apk/${variant}/app-${variant}.apk`)),
  };
}

const committedPackageJson = readFileSync(path.join(ROOT, 'package.json'), 'utf8');

test('a failure inside the module stops the build, gives Gradle’s reason and points at --without-module', () => {
  const r = run([], 'module');
  expect(r.code).toBe(1);
  expect(r.gradle).toEqual(['gradlew assembleRelease excluded=false']); // no second try
  expect(r.out).toContain(
    'BUILD STOPPED: Gradle failed inside the TavolixShell module (modules/tavolix-shell); no APK was built.',
  );
  expect(r.out).toContain("  Execution failed for task ':tavolix-shell:compileReleaseKotlin'.");
  expect(r.out).toContain('  > Compilation error. See log for more details');
  expect(r.out).toContain('./build-apk.sh --without-module');
  expect(r.out).toMatch(/location is then granted to every origin/);
  expect(r.out).not.toContain('APK ready');
  expect(r.apk('release')).toBe(false);
  expect(r.packageJson).toBe(committedPackageJson);
});

test('--without-module builds without the module on purpose and lists what falls back', () => {
  const r = run(['--without-module', '--debug'], 'module');
  expect(r.code).toBe(0);
  expect(r.gradle).toEqual(['gradlew assembleDebug --no-configuration-cache excluded=true']);
  expect(r.apk('debug')).toBe(true);
  expect(r.out).toMatch(/APK ready: .*app-debug\.apk\n/);
  expect(r.out.endsWith(FALLBACKS)).toBe(true);
  expect(FALLBACKS).toMatch(/^ {2}- location: SECURITY GAP - granted to every origin/m);
  expect(r.packageJson).toBe(committedPackageJson); // put back after the build
});

test.each([
  ['a good build', 0, 'ok', ['APK ready:'], ['WITHOUT', 'BUILD STOPPED']],
  [
    'another Gradle failure',
    1,
    'app',
    ['BUILD STOPPED: Gradle failed (its output is above)'],
    ['--without-module', 'APK ready'],
  ],
] as const)('%s exits %i, with no fallback list', (_name, code, gradle, has, hasNot) => {
  const r = run([], gradle);
  expect(r.code).toBe(code);
  expect(r.gradle).toEqual(['gradlew assembleRelease excluded=false']);
  for (const s of has) expect(r.out).toContain(s);
  for (const s of hasNot) expect(r.out).not.toContain(s);
});

test('an unknown option prints the usage and builds nothing', () => {
  const r = run(['--no-module'], 'ok');
  expect(r.code).toBe(2);
  expect(r.out).toContain('Usage: ./build-apk.sh [--debug|--release] [--without-module]');
  expect(r.gradle).toEqual([]);
});

test.each([
  ['no link.txt', null, 'WARNING: there is no link.txt'],
  [
    'a link.txt without an http(s) line',
    'restaurant.example.com\n',
    'WARNING: link.txt has no line',
  ],
  [
    'a link',
    '\nhttps://restaurant.example.com/\n',
    'Server link built into the app: https://restaurant.example.com\n',
  ],
])('%s still builds, and the script says which link goes in', (_name, link, line) => {
  const r = run([], 'ok', link);
  expect(r.code).toBe(0);
  expect(r.out).toContain(line);
});

describe('the fallback list is the one the docs and BUILD_APK.bat use', () => {
  test('every request of docs/android.md "Without the module" has its line', () => {
    const doc = readFileSync(path.join(ROOT, 'docs/android.md'), 'utf8');
    const section = doc.slice(doc.indexOf('\n### Without the module\n')).split(/\n##+ /)[1];
    const requests = [...section.matchAll(/^\| ([^|]+?) +\|/gm)]
      .map((m) => m[1].replace(/\*\*/g, '').replace('(security)', '').trim())
      .filter((c) => c !== 'request' && !/^-+$/.test(c));
    expect(requests.length).toBeGreaterThan(3);
    for (const r of requests) expect(FALLBACKS).toContain(`\n  - ${r}: `);
    expect(section).toContain('scripts/without_module.txt');
  });

  // BUILD_APK.bat cannot run here; it is kept in step with build-apk.sh by hand.
  test('BUILD_APK.bat takes --without-module, stops on the module and prints the same file', () => {
    const bat = readFileSync(path.join(ROOT, 'BUILD_APK.bat'), 'utf8');
    expect(bat).toContain('"--without-module"');
    expect(bat).toContain('type ..\\scripts\\without_module.txt');
    expect(bat).toContain('BUILD_APK.bat --without-module');
    expect(bat).toContain('exclude_module.js tavolix-shell');
    expect(bat).not.toMatch(/building again without it/i);
  });
});
