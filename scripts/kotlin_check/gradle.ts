// What a module's build.gradle puts on its compile class path, read simply and strictly: the
// Kotlin check compiles against exactly those declarations, so a dependency Gradle would lack
// (React Native, when react-android isn't declared) is missing here too.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Declaration sets the check can put on the class path. */
export type Library =
  | 'expo-modules-core'
  | 'androidx-annotation'
  | 'react-android'
  | 'react-native-webview'
  | 'androidx-webkit';

export interface GradleProblem {
  file: string;
  line: number;
  message: string;
}

export interface GradleDeps {
  libraries: Set<Library>;
  problems: GradleProblem[];
}

// Coordinates (group:artifact) and projects whose declarations the check has.
const ARTIFACTS: Record<string, Library[]> = {
  'com.facebook.react:react-android': ['react-android'],
  'androidx.webkit:webkit': ['androidx-webkit'],
  'androidx.annotation:annotation': ['androidx-annotation'],
};
const PROJECTS: Record<string, Library[]> = {
  // expo-modules-core's build.gradle: `api "androidx.core:core-ktx"`, whose api has androidx.annotation.
  'expo-modules-core': ['expo-modules-core', 'androidx-annotation'],
  'react-native-webview': ['react-native-webview'],
};
// expo-modules-core 56, expo-module-gradle-plugin ProjectConfiguration: the plugin adds
// expo-modules-core (compileOnly) to every module that applies it.
const PLUGINS: Record<string, Library[]> = {
  'expo-module-gradle-plugin': PROJECTS['expo-modules-core'],
  'com.android.library': [],
  'kotlin-android': [],
  'org.jetbrains.kotlin.android': [],
};
// Configurations on the main compile class path; test ones are ignored, anything else refused.
const COMPILE = new Set(['implementation', 'api', 'compileOnly']);
const TEST = /^(test|androidTest)\w*$/;

/** The body of the first top-level `name { ... }` block, with the line it starts on. */
function block(text: string, name: string): { body: string; line: number } | undefined {
  const start = new RegExp(`^${name}\\s*\\{`, 'm').exec(text);
  if (!start) return undefined;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) {
      const open = start.index + start[0].length;
      return { body: text.slice(open, i), line: text.slice(0, open).split('\n').length };
    }
  }
  return undefined;
}

const PROJECT = /^project\(\s*['"]:([\w.-]+)['"]\s*\)$/;
const COORDS = /^['"]([\w.-]+):([\w.-]+)(?::[^'"]*)?['"]$/;

export function readGradle(file: string): GradleDeps {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, (c) =>
    c.replace(/[^\n]/g, ''),
  );
  const libraries = new Set<Library>();
  const problems: GradleProblem[] = [];
  const lines = (b: { body: string; line: number }) =>
    b.body
      .split('\n')
      .map((raw, i) => ({ text: raw.replace(/\/\/.*$/, '').trim(), line: b.line + i }));

  const plugins = block(text, 'plugins');
  for (const { text: line, line: n } of plugins ? lines(plugins) : []) {
    if (!line) continue;
    const id = /^id\s*\(?\s*['"]([\w.-]+)['"]\s*\)?$/.exec(line)?.[1];
    const known = id === undefined ? undefined : PLUGINS[id];
    if (!known) problems.push({ file, line: n, message: `unknown plugin line '${line}'` });
    else known.forEach((l) => libraries.add(l));
  }

  const deps = block(text, 'dependencies');
  for (const { text: line, line: n } of deps ? lines(deps) : []) {
    if (!line) continue;
    const m = /^(\w+)\s*(?:\(\s*(.*?)\s*\)|\s(.*))$/.exec(line);
    const config = m?.[1] ?? '';
    const what = (m?.[2] ?? m?.[3] ?? '').trim();
    if (m && TEST.test(config)) continue;
    const project = PROJECT.exec(what)?.[1];
    const coords = COORDS.exec(what);
    const known =
      project !== undefined
        ? PROJECTS[project]
        : coords
          ? ARTIFACTS[`${coords[1]}:${coords[2]}`]
          : undefined;
    if (!m || !COMPILE.has(config) || !known) {
      problems.push({
        file,
        line: n,
        message:
          `dependency line '${line}' is not one the Kotlin check knows ` +
          `(${[...Object.keys(ARTIFACTS), ...Object.keys(PROJECTS).map((p) => `project(':${p}')`)].join(', ')}; ` +
          `configurations ${[...COMPILE].join(', ')})`,
      });
      continue;
    }
    known.forEach((l) => libraries.add(l));
  }
  return { libraries, problems };
}

/** Where a folder given to the check has its sources and its build.gradle. */
export interface Target {
  sources: string[];
  gradle?: string;
}

/**
 * A module folder (with `android/build.gradle`), its `android/` folder, or a source folder;
 * a source folder `…/src/main/java` takes the build.gradle three levels up when there is one.
 */
export function resolveTarget(dir: string): Target {
  const android = existsSync(path.join(dir, 'android', 'build.gradle'))
    ? path.join(dir, 'android')
    : existsSync(path.join(dir, 'build.gradle'))
      ? dir
      : undefined;
  if (android) {
    const sources = ['java', 'kotlin']
      .map((d) => path.join(android, 'src', 'main', d))
      .filter((d) => existsSync(d));
    return { sources, gradle: path.join(android, 'build.gradle') };
  }
  const gradle = path.join(dir, '..', '..', '..', 'build.gradle');
  const isMain =
    ['java', 'kotlin'].includes(path.basename(dir)) && path.basename(path.dirname(dir)) === 'main';
  return isMain && existsSync(gradle) ? { sources: [dir], gradle } : { sources: [dir] };
}

/**
 * The minSdk the app's build uses: expo-build-properties' `android.minSdkVersion` when
 * app.config.ts sets one, else React Native's version catalogue, which Expo SDK 56 reads
 * (expo-modules-autolinking ExpoAutolinkingSettingsExtension.useExpoVersionCatalog, then
 * ExpoRootProjectPlugin.defineDefaultProperties: `minSdk`, default 24).
 */
export function appMinSdk(root: string): number {
  const config = path.join(root, 'app.config.ts');
  const set = existsSync(config)
    ? /\bminSdkVersion\s*:\s*(\d+)/.exec(readFileSync(config, 'utf8'))
    : null;
  if (set) return Number(set[1]);
  const catalog = path.join(root, 'node_modules/react-native/gradle/libs.versions.toml');
  const found = /^minSdk\s*=\s*"(\d+)"/m.exec(readFileSync(catalog, 'utf8'));
  if (!found) throw new Error(`kotlin check: no minSdk in ${catalog}`);
  return Number(found[1]);
}
