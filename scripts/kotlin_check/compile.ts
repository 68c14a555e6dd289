// Compiles a module's Kotlin against the declarations its build.gradle brings, reads kotlinc's
// diagnostics, then checks the class files for Android calls above minSdk that nothing guards.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { androidJar } from './android_sdk';
import { appMinSdk, type Library, readGradle, resolveTarget } from './gradle';
import { CHECK_DIR, DEFAULT_CACHE, declTool, java, KOTLIN_LIB, prepare, ROOT } from './prepare';
import { moduleResources, readResources, rJava } from './resources';
import { run } from './run';

export const DELTA = path.join(CHECK_DIR, 'android-delta.txt');

export interface CompileOptions {
  cacheDir?: string;
  /** Another delta list, written into a private copy of the Android stub (the check's tests). */
  delta?: string;
  minSdk?: number;
}

export interface Diagnostic {
  severity: 'error' | 'warning';
  file?: string;
  line?: number;
  column?: number;
  message: string;
}

export interface CompileResult {
  diagnostics: Diagnostic[];
  errors: Diagnostic[];
  /** kotlinc's own output, for people to read. */
  output: string;
}

// kotlinc leaves out line:column when it can't map a diagnostic to the text.
const LOCATED = /^(.+?\.kt)(?::(\d+):(\d+))?: (error|warning): (.*)$/;
const BARE = /^(error|warning): (.*)$/;

export function parseDiagnostics(output: string): Diagnostic[] {
  const found: Diagnostic[] = [];
  for (const line of output.split('\n')) {
    const located = line.match(LOCATED);
    if (located) {
      found.push({
        file: located[1],
        ...(located[2] ? { line: Number(located[2]), column: Number(located[3]) } : {}),
        severity: located[4] as Diagnostic['severity'],
        message: located[5],
      });
      continue;
    }
    const bare = line.match(BARE);
    if (bare) found.push({ severity: bare[1] as Diagnostic['severity'], message: bare[2] });
  }
  return found;
}

const UNRESOLVED = /^unresolved reference '([^']+)'/i;

/**
 * kotlinc can't say an unresolved member belongs to an Android class; when it follows a `.`, it
 * may be one newer than the stub, and the message says what to do about that.
 */
function explainUnresolved(d: Diagnostic): Diagnostic {
  const name = UNRESOLVED.exec(d.message)?.[1];
  if (!name || !d.file || !d.line || !d.column || !existsSync(d.file)) return d;
  const text = readFileSync(d.file, 'utf8').split('\n')[d.line - 1] ?? '';
  if (!/\.\s*$/.test(text.slice(0, d.column - 1))) return d;
  return {
    ...d,
    message:
      `${d.message} If '${name}' is an Android member: it is not in the API 23 stub and not in ` +
      'android-delta.txt: add it with its API level (docs/kotlin-check.md).',
  };
}

function ktFiles(dirs: string[]): string[] {
  return dirs.flatMap((d) =>
    readdirSync(d, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.kt'))
      .map((f) => path.join(d, f)),
  );
}

/** The Kotlin file a class came from: its SourceFile name, told apart by package when needed. */
function sourceOf(files: string[], pkg: string, name: string): string | undefined {
  const same = files.filter((f) => path.basename(f) === name);
  if (same.length <= 1) return same[0];
  const dotted = pkg.replace(/\//g, '.');
  return same.find((f) =>
    new RegExp(`^package\\s+${dotted.replace(/\./g, '\\.')}\\s*$`, 'm').test(
      readFileSync(f, 'utf8'),
    ),
  );
}

export async function compileModule(
  dirs: string[],
  options: CompileOptions = {},
): Promise<CompileResult> {
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE;
  const decls = await prepare(cacheDir);
  mkdirSync(path.join(cacheDir, 'tmp'), { recursive: true });
  const out = mkdtempSync(path.join(cacheDir, 'tmp', 'out-'));
  try {
    const problems: Diagnostic[] = [];
    const targets = dirs.map(resolveTarget);
    const sourceDirs = targets.flatMap((t) => t.sources);
    // The class path Gradle would give: what each build.gradle declares. A bare source folder
    // (no build.gradle above it, as the check's fixtures) gets every declaration.
    const libraries = new Set<Library>();
    for (const t of targets) {
      if (!t.gradle) {
        (Object.keys(decls.libraries) as Library[]).forEach((l) => libraries.add(l));
        continue;
      }
      const found = readGradle(t.gradle);
      found.libraries.forEach((l) => libraries.add(l));
      problems.push(...found.problems.map((p) => ({ severity: 'error' as const, ...p })));
    }
    const delta = options.delta ?? DELTA;
    let base = decls.base;
    if (options.delta) {
      const jar = path.join(out, 'android.jar');
      const stub = await androidJar(cacheDir);
      await declTool(path.join(decls.dir, 'tools'), ['delta', stub, options.delta, jar]);
      base = [jar, ...decls.base.slice(1)];
    }
    const classpath = [...base, ...[...libraries].sort().flatMap((l) => decls.libraries[l])];
    // A module's own R, as Java beside its Kotlin: kotlinc resolves against it without compiling it.
    const generated: string[] = [];
    for (const res of sourceDirs.map(moduleResources)) {
      if (!res) continue;
      const found = readResources(res.resDir);
      problems.push(...found.problems.map((p) => ({ severity: 'error' as const, ...p })));
      const file = path.join(out, 'r', ...res.namespace.split('.'), 'R.java');
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, rJava(res.namespace, found.types));
      generated.push(file);
    }
    const result = await run('java', [
      '-Xmx2g',
      ...['-cp', path.join(KOTLIN_LIB, 'kotlin-compiler.jar')],
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      ...['-no-stdlib', '-no-reflect', '-jvm-target', '17'],
      ...['-classpath', classpath.join(':')],
      ...['-d', path.join(out, 'classes'), ...sourceDirs, ...generated],
    ]);
    const compiled = parseDiagnostics(`${result.stdout}${result.stderr}`).map(explainUnresolved);
    // kotlinc writes no class files when it fails; API levels are checked on a clean compile.
    if (result.code === 0) {
      const minSdk = options.minSdk ?? appMinSdk(ROOT);
      const levels = await java(
        [
          ...[
            '-cp',
            [path.join(decls.dir, 'tools'), path.join(KOTLIN_LIB, 'kotlin-compiler.jar')].join(':'),
          ],
          'ApiLevels',
          String(minSdk),
          delta,
          path.join(out, 'classes'),
          classpath.join(':'),
        ],
        '1g',
      );
      const files = ktFiles(sourceDirs);
      for (const line of levels.stdout.split('\n').filter(Boolean)) {
        const [pkg, name, at, message] = line.split('\t');
        const file = sourceOf(files, pkg, name) ?? name;
        problems.push({ severity: 'error', file, line: Number(at) || undefined, message });
      }
    }
    const located = (p: Diagnostic) => (p.line ? `${p.file}:${p.line}:1` : p.file);
    const shownProblems = problems.map((p) => `${located(p)}: error: ${p.message}\n`).join('');
    const output = `${shownProblems}${result.stdout}${result.stderr}`;
    const diagnostics = [...problems, ...compiled];
    const errors = diagnostics.filter((d) => d.severity === 'error');
    if (result.code !== 0 && errors.length === 0) {
      errors.push({ severity: 'error', message: `kotlinc exited ${result.code}` });
    }
    return { diagnostics, errors, output };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
