// Builds, once per set of inputs, the class files the module's Kotlin is compiled against:
// android.jar plus the hand-kept delta, declaration stubs, and declaration-only classes of
// expo-modules-core and react-native-webview made from their sources under node_modules.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { androidJar } from './android_sdk';
import type { Library } from './gradle';
import { mustRun, run, type RunResult, ToolError } from './run';

export const ROOT = path.join(__dirname, '..', '..');
export const CHECK_DIR = __dirname;
export const DEFAULT_CACHE = path.join(ROOT, '.cache', 'kotlin-check');
export const KOTLIN_LIB = path.join(ROOT, 'node_modules', 'kotlin-compiler', 'lib');
const COMPILER = path.join(KOTLIN_LIB, 'kotlin-compiler.jar');
const KAPT = 'plugin:org.jetbrains.kotlin.kapt3';

/** Libraries whose Android sources become declarations: source roots under the package. */
const LIBRARIES = [
  {
    name: 'expo-modules-core',
    roots: ['android/src/main/java', 'android/src/withoutCompose'],
  },
  {
    name: 'react-native-webview',
    // Expo SDK 56 runs only the new architecture.
    roots: ['android/src/main/java', 'android/src/newarch'],
  },
];

// Hand-written stubs by the dependency that brings them, as folders under stubs/.
const STUB_GROUPS: [string, Library][] = [
  ['androidx/annotation', 'androidx-annotation'],
  ['com/facebook/react', 'react-android'],
  ['androidx/webkit', 'androidx-webkit'],
];

export interface Declarations {
  /** Class path with every declaration, Kotlin's own libraries included. */
  classpath: string[];
  /** The Android stub (API 23 plus the delta) and Kotlin's own libraries, always there. */
  base: string[];
  /** Class path entries of each library a build.gradle can declare. */
  libraries: Record<Library, string[]>;
  dir: string;
}

export function kotlinRuntime(): string[] {
  return ['kotlin-stdlib.jar', 'kotlinx-coroutines-core-jvm.jar'].map((j) =>
    path.join(KOTLIN_LIB, j),
  );
}

function files(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .sort()
    .map((f) => path.join(dir, f));
}

function version(pkg: string): string {
  const json = path.join(ROOT, 'node_modules', pkg, 'package.json');
  return (JSON.parse(readFileSync(json, 'utf8')) as { version: string }).version;
}

/** Changes when anything that goes into the declarations changes. */
export function cacheKey(): string {
  const hash = createHash('sha256');
  for (const pkg of ['kotlin-compiler', ...LIBRARIES.map((l) => l.name)]) {
    hash.update(`${pkg}@${version(pkg)}\n`);
  }
  const inputs = [
    path.join(CHECK_DIR, 'android-delta.txt'),
    ...files(path.join(CHECK_DIR, 'stubs'), '.java'),
    ...files(path.join(CHECK_DIR, 'tools'), '.java'),
    path.join(CHECK_DIR, 'prepare.ts'),
  ];
  for (const file of inputs) hash.update(path.relative(CHECK_DIR, file)).update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

export function java(args: string[], heap = '3g'): Promise<RunResult> {
  return mustRun('java', [`-Xmx${heap}`, ...args]);
}

function kotlinc(args: string[]): string[] {
  return ['-cp', COMPILER, 'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler', ...args];
}

// Level 8 keeps the JDK's own java.* ahead of the copies inside android.jar (with 9+ they clash
// as two modules); the build tools have no android.jar and use 17.
async function ecj(args: string[], allowErrors: boolean, level = '-8'): Promise<void> {
  const base = [level, '-proc:none', '-nowarn', '-encoding', 'UTF-8'];
  const result = await run('ecj', [...base, ...(allowErrors ? ['-proceedOnError'] : []), ...args]);
  // With -proceedOnError ecj still writes every class and exits non-zero on errors in bodies.
  if (result.code !== 0 && !allowErrors) {
    throw new ToolError(`kotlin check: ecj failed\n${result.stdout}${result.stderr}`.trim());
  }
}

async function buildTools(out: string): Promise<void> {
  const tools = files(path.join(CHECK_DIR, 'tools'), '.java');
  const cp = [COMPILER, path.join(KOTLIN_LIB, 'kotlin-metadata-jvm.jar'), ...kotlinRuntime()];
  await ecj(['-cp', cp.join(':'), '-d', out, ...tools], false, '-17');
  mkdirSync(path.join(out, 'META-INF', 'services'), { recursive: true });
  writeFileSync(
    path.join(out, 'META-INF', 'services', 'javax.annotation.processing.Processor'),
    'NoopProcessor\n',
  );
}

export function declTool(tools: string, args: string[]) {
  const cp = [
    tools,
    COMPILER,
    path.join(KOTLIN_LIB, 'kotlin-metadata-jvm.jar'),
    ...kotlinRuntime(),
  ];
  return java(['-cp', cp.join(':'), 'DeclTool', ...args], '1g');
}

/**
 * Kapt in stub mode analyses the Kotlin (reading the Java beside it) and, tolerating what
 * doesn't resolve, writes declaration-only class files with their Kotlin metadata.
 */
async function library(
  lib: (typeof LIBRARIES)[number],
  out: string,
  classpath: string[],
  tools: string,
) {
  const roots = lib.roots.map((r) => path.join(ROOT, 'node_modules', lib.name, r));
  const kt = path.join(out, 'kt');
  const work = path.join(out, 'kapt');
  const opt = (k: string, v: string) => ['-P', `${KAPT}:${k}=${v}`];
  await java(
    kotlinc([
      ...['-no-stdlib', '-no-reflect', '-jvm-target', '17', '-nowarn'],
      ...['-classpath', [...classpath, path.join(KOTLIN_LIB, 'kotlin-reflect.jar')].join(':')],
      `-Xplugin=${path.join(KOTLIN_LIB, 'kotlin-annotation-processing.jar')}`,
      ...opt('aptMode', 'stubs'),
      // Kapt skips everything when no annotation processor is given.
      ...opt('apclasspath', tools),
      ...opt('stubs', path.join(work, 'stubs')),
      ...opt('classes', path.join(work, 'classes')),
      ...opt('sources', path.join(work, 'sources')),
      ...opt('incrementalData', kt),
      ...opt('correctErrorTypes', 'true'),
      ...['-d', path.join(work, 'd'), ...roots],
    ]),
  );
  await declTool(tools, ['module', kt, lib.name]);
  const javaSources = roots.flatMap((r) => files(r, '.java'));
  const javaOut = path.join(out, 'java');
  await ecj(['-cp', [...classpath, kt].join(':'), '-d', javaOut, ...javaSources], true);
  rmSync(work, { recursive: true, force: true });
}

function layout(dir: string): Declarations {
  const lib = (name: string) => ['kt', 'java'].map((k) => path.join(dir, name, k));
  const stub = (group: Library) => [path.join(dir, 'stubs', group)];
  const libraries: Record<Library, string[]> = {
    'androidx-annotation': stub('androidx-annotation'),
    'react-android': stub('react-android'),
    'androidx-webkit': stub('androidx-webkit'),
    'expo-modules-core': lib('expo-modules-core'),
    'react-native-webview': lib('react-native-webview'),
  };
  const base = [path.join(dir, 'android.jar'), ...kotlinRuntime()];
  return { dir, base, libraries, classpath: [...base, ...Object.values(libraries).flat()] };
}

export async function prepare(cacheDir = DEFAULT_CACHE): Promise<Declarations> {
  const final = path.join(cacheDir, `decl-${cacheKey()}`);
  if (existsSync(path.join(final, 'complete'))) return layout(final);
  const base = await androidJar(cacheDir);
  // Built aside and renamed, so a second check running at the same time never sees half of it.
  const dir = `${final}.tmp-${process.pid}`;
  rmSync(dir, { recursive: true, force: true });
  const tools = path.join(dir, 'tools');
  await buildTools(tools);
  const android = path.join(dir, 'android.jar');
  await declTool(tools, ['delta', base, path.join(CHECK_DIR, 'android-delta.txt'), android]);
  // Each group on its own, so that a module is compiled only against the ones it declares.
  const stubs: string[] = [];
  for (const [prefix, group] of STUB_GROUPS) {
    const sources = files(path.join(CHECK_DIR, 'stubs', prefix), '.java');
    const out = path.join(dir, 'stubs', group);
    await ecj(['-cp', [android, ...stubs].join(':'), '-d', out, ...sources], false);
    stubs.push(out);
  }
  const deps = [android, ...stubs, ...kotlinRuntime()];
  await Promise.all(LIBRARIES.map((lib) => library(lib, path.join(dir, lib.name), deps, tools)));
  writeFileSync(path.join(dir, 'complete'), `${new Date().toISOString()}\n`);
  if (existsSync(path.join(final, 'complete'))) {
    rmSync(dir, { recursive: true, force: true });
  } else {
    for (const old of readdirSync(cacheDir).filter((f) => /^decl-[0-9a-f]+$/.test(f))) {
      rmSync(path.join(cacheDir, old), { recursive: true, force: true });
    }
    renameSync(dir, final);
  }
  // Class paths name the final folder, whichever run built it.
  return layout(final);
}
