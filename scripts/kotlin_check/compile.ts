// Compiles a module's Kotlin against the prepared declarations and reads kotlinc's diagnostics.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_CACHE, KOTLIN_LIB, prepare } from './prepare';
import { moduleResources, readResources, rJava } from './resources';
import { run } from './run';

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

export async function compileModule(
  sourceDirs: string[],
  cacheDir = DEFAULT_CACHE,
): Promise<CompileResult> {
  const decls = await prepare(cacheDir);
  mkdirSync(path.join(cacheDir, 'tmp'), { recursive: true });
  const out = mkdtempSync(path.join(cacheDir, 'tmp', 'out-'));
  try {
    // A module's own R, as Java beside its Kotlin: kotlinc resolves against it without compiling it.
    const problems: Diagnostic[] = [];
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
      ...['-classpath', decls.classpath.join(':')],
      ...['-d', path.join(out, 'classes'), ...sourceDirs, ...generated],
    ]);
    const shownProblems = problems.map((p) => `${p.file}: error: ${p.message}\n`).join('');
    const output = `${shownProblems}${result.stdout}${result.stderr}`;
    const diagnostics = [...problems, ...parseDiagnostics(`${result.stdout}${result.stderr}`)];
    const errors = diagnostics.filter((d) => d.severity === 'error');
    if (result.code !== 0 && errors.length === 0) {
      errors.push({ severity: 'error', message: `kotlinc exited ${result.code}` });
    }
    return { diagnostics, errors, output };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
