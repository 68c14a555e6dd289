// Finds, in the Gradle files of every autolinked Android library, what Gradle 9 and AGP 8 no
// longer have, so a library that would break the APK build fails `npm test` instead.
// Run: npx tsx scripts/gradle_scan.ts [project root]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Rule = 'jcenter' | 'old-configuration' | 'deprecated-ndk' | 'no-namespace';

export interface Finding {
  file: string;
  line: number;
  rule: Rule;
  message: string;
}

export interface AndroidLibrary {
  name: string;
  /** The folder Gradle includes as the library's project (usually `<package>/android`). */
  dir: string;
}

const BUILD_FILES = ['build.gradle', 'build.gradle.kts', 'settings.gradle', 'settings.gradle.kts'];
const PROPERTIES = 'gradle.properties';

/**
 * Blanks comments and, unless `keepStrings`, the insides of string literals (quotes stay), with
 * spaces, so offsets and line numbers still match the file. Groovy and Kotlin share this syntax.
 */
export function blankGradle(text: string, keepStrings = false): string {
  const out = text.split('');
  const blank = (from: number, to: number) => {
    for (let k = from; k < to; k++) if (out[k] !== '\n') out[k] = ' ';
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      blank(i, stop);
      i = stop;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      blank(i, stop);
      i = stop;
    } else if (c === '"' || c === "'") {
      const quote = text.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < text.length && !text.startsWith(quote, j)) {
        if (text[j] === '\\') j++;
        else if (quote.length === 1 && text[j] === '\n') break; // an unclosed quote ends at the line
        j++;
      }
      if (!keepStrings) blank(i + quote.length, Math.min(j, text.length));
      i = Math.min(j + quote.length, text.length);
    } else {
      i++;
    }
  }
  return out.join('');
}

const lineOf = (text: string, offset: number) => text.slice(0, offset).split('\n').length;

// The configurations removed in Gradle 7, as dependency declarations at the start of a
// statement: `compile 'a:b:1'`, `testCompile("…")`, `provided project(':x')`. Words such as
// compileSdkVersion or compileOptions, and `compile.exclude …` or `provided = …`, do not match.
const OLD_CONFIGURATION =
  /(?:^|[;{])[ \t]*(compile|provided|testCompile|androidTestCompile)(?=[ \t]*[('"]|[ \t]+[A-Za-z_$])/gm;
const JCENTER = /\bjcenter\s*[({]/g;
const DEPRECATED_NDK = /\bandroid\.useDeprecatedNdk\b/g;
const ANDROID_LIBRARY =
  /['"](?:com\.android\.library|expo-module-gradle-plugin)['"]|\blibs\.plugins\.android\.library\b/;
const NAMESPACE = /\bnamespace\b[ \t]*(?:=|\(|['"]|[A-Za-z_$])/;
const APPLY_FROM = /\bapply\s*\(?\s*from\s*[:=]\s*(['"])([^'"$\n]+)\1/g;

interface GradleFile {
  file: string;
  /** A settings file, which Gradle reads only when the library is built on its own. */
  settings: boolean;
  code: string;
  noComments: string;
}

/** The library's build and settings files, and the scripts they `apply from:` by a fixed path. */
function gradleFiles(dir: string): GradleFile[] {
  const seen = new Set<string>();
  const files: GradleFile[] = [];
  const visit = (file: string, settings: boolean) => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    const noComments = blankGradle(text, true);
    files.push({ file, settings, code: blankGradle(text), noComments });
    for (const m of noComments.matchAll(APPLY_FROM)) {
      // Remote scripts (https:) are left alone.
      if (!/^[a-z]+:/i.test(m[2])) visit(path.resolve(path.dirname(file), m[2]), settings);
    }
  };
  for (const name of BUILD_FILES) visit(path.join(dir, name), name.startsWith('settings.'));
  return files;
}

/** The AndroidManifest `package`, which React Native's Gradle plugin turns into a namespace. */
function manifestPackage(dir: string): string | null {
  const file = path.join(dir, 'src/main/AndroidManifest.xml');
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return /<manifest\b[^>]*\spackage\s*=\s*["']([^"']+)["']/.exec(text)?.[1] ?? null;
}

/** Every construct in one library's Gradle files that Gradle 9 or AGP 8 rejects. */
export function scanLibrary(dir: string): Finding[] {
  const findings: Finding[] = [];
  const files = gradleFiles(dir);
  for (const { file, code, noComments } of files) {
    for (const m of code.matchAll(JCENTER)) {
      findings.push({
        file,
        line: lineOf(code, m.index),
        rule: 'jcenter',
        message: 'jcenter() is gone from Gradle 9',
      });
    }
    for (const m of code.matchAll(OLD_CONFIGURATION)) {
      const at = m.index + m[0].length - m[1].length;
      findings.push({
        file,
        line: lineOf(code, at),
        rule: 'old-configuration',
        message: `the '${m[1]}' configuration is gone since Gradle 7`,
      });
    }
    for (const m of noComments.matchAll(DEPRECATED_NDK)) {
      findings.push({
        file,
        line: lineOf(noComments, m.index),
        rule: 'deprecated-ndk',
        message: 'android.useDeprecatedNdk is gone from AGP',
      });
    }
  }
  const properties = path.join(dir, PROPERTIES);
  if (existsSync(properties)) {
    readFileSync(properties, 'utf8')
      .split('\n')
      .forEach((text, i) => {
        if (/^\s*android\.useDeprecatedNdk\s*[=:\s]/.test(text)) {
          findings.push({
            file: properties,
            line: i + 1,
            rule: 'deprecated-ndk',
            message: 'android.useDeprecatedNdk is gone from AGP',
          });
        }
      });
  }

  // AGP 8 takes the namespace only from the build file. The condition around it (an AGP version
  // check in several libraries) is not evaluated: any namespace counts. Without one, React Native's
  // Gradle plugin sets it from the manifest's package (@react-native/gradle-plugin 0.85.x
  // `AgpConfiguratorUtils.configureNamespaceForLibraries`).
  const build = files.filter((f) => !f.settings);
  const library = build.find((f) => ANDROID_LIBRARY.test(f.noComments));
  if (library && !build.some((f) => NAMESPACE.test(f.code)) && !manifestPackage(dir)) {
    const at = library.noComments.search(ANDROID_LIBRARY);
    findings.push({
      file: library.file,
      line: lineOf(library.noComments, at),
      rule: 'no-namespace',
      message: 'an Android library without a namespace (AGP 8 requires one)',
    });
  }
  return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

function autolinkingCli(root: string, args: string[]): unknown {
  // The same resolution as the settings.gradle that prebuild writes.
  const expo = require.resolve('expo/package.json', { paths: [root] });
  const pkg = require.resolve('expo-modules-autolinking/package.json', {
    paths: [path.dirname(expo)],
  });
  const bin = (JSON.parse(readFileSync(pkg, 'utf8')) as { bin: Record<string, string> }).bin;
  const script = path.join(path.dirname(pkg), bin['expo-modules-autolinking']);
  const out = execFileSync(process.execPath, [script, ...args, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

interface ExpoResolution {
  modules: { packageName: string; projects: { name: string; sourceDir: string }[] }[];
}

interface RnConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/**
 * The Android libraries that the build links: Expo modules (`resolve`) and React Native
 * libraries (`react-native-config`, what settings.gradle runs). Both work offline.
 */
export function autolinkedLibraries(root: string): AndroidLibrary[] {
  const found = new Map<string, AndroidLibrary>();
  const expo = autolinkingCli(root, ['resolve']) as ExpoResolution;
  for (const m of expo.modules) {
    for (const p of m.projects) found.set(p.sourceDir, { name: m.packageName, dir: p.sourceDir });
  }
  const rn = autolinkingCli(root, ['react-native-config']) as RnConfig;
  for (const [name, dep] of Object.entries(rn.dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir && !found.has(dir)) found.set(dir, { name, dir });
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export function scanProject(root: string): { libraries: AndroidLibrary[]; findings: Finding[] } {
  const libraries = autolinkedLibraries(root);
  return { libraries, findings: libraries.flatMap((l) => scanLibrary(l.dir)) };
}

export const formatFinding = (f: Finding, root: string) =>
  `${path.relative(root, f.file)}:${f.line}: ${f.rule}: ${f.message}`;

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  const { libraries, findings } = scanProject(root);
  for (const f of findings) console.log(formatFinding(f, root));
  console.log(`${libraries.length} Android libraries scanned, ${findings.length} problems`);
  process.exitCode = findings.length ? 1 : 0;
}
