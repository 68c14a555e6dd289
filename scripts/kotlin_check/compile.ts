// Compiles a module's Kotlin against the prepared declarations and reads kotlinc's diagnostics.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_CACHE, KOTLIN_LIB, prepare } from './prepare';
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
    const result = await run('java', [
      '-Xmx2g',
      ...['-cp', path.join(KOTLIN_LIB, 'kotlin-compiler.jar')],
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      ...['-no-stdlib', '-no-reflect', '-jvm-target', '17'],
      ...['-classpath', decls.classpath.join(':')],
      ...['-d', out, ...sourceDirs],
    ]);
    const output = `${result.stdout}${result.stderr}`;
    const diagnostics = parseDiagnostics(output);
    const errors = diagnostics.filter((d) => d.severity === 'error');
    if (result.code !== 0 && errors.length === 0) {
      errors.push({ severity: 'error', message: `kotlinc exited ${result.code}` });
    }
    return { diagnostics, errors, output };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
