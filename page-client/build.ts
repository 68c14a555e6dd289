// Builds the page client: one ES module for browsers (esbuild) and its type declarations (tsc).
// The servers build the module on first request; `npm run build:page-client` writes both files.
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';
import ts from 'typescript';

const HERE = __dirname;
const ENTRY = path.join(HERE, 'index.ts');
export const OUT_DIR = path.join(HERE, '..', 'dist-page-client');
/** Browsers of the phones the app runs on: Android web views of Chrome 80 and later. */
const TARGET = 'chrome80';

let cached: string | null = null;

/** The client as one ES module; built once per process. */
export function pageClientScript(): string {
  cached ??= buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'esm',
    target: TARGET,
    minify: true,
    legalComments: 'none',
    banner: { js: '// Tavolix AI page client. Reference: docs/bridge.md' },
    write: false,
  }).outputFiles[0].text;
  return cached;
}

/** The declarations of the client's modules, by file name, with page-client.d.ts as the entry. */
export function pageClientDeclarations(): Map<string, string> {
  const config = ts.readConfigFile(path.join(HERE, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, HERE);
  const out = new Map<string, string>();
  const program = ts.createProgram([ENTRY], { ...parsed.options, outDir: OUT_DIR });
  const result = program.emit(undefined, (file, text) => {
    out.set(path.relative(OUT_DIR, file), text);
  });
  const errors = ts.getPreEmitDiagnostics(program).concat(result.diagnostics);
  if (errors.length > 0) {
    throw new Error(ts.formatDiagnostics(errors, ts.createCompilerHost({})));
  }
  out.set('page-client.d.ts', "export * from './index';\nexport { default } from './index';\n");
  return out;
}

/** Writes page-client.js and its declarations to dist-page-client/. */
export function writePageClient(dir = OUT_DIR): string[] {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const files = new Map([['page-client.js', pageClientScript()], ...pageClientDeclarations()]);
  for (const [name, text] of files) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return [...files.keys()].sort();
}

if (require.main === module) {
  const files = writePageClient();
  const size = fs.statSync(path.join(OUT_DIR, 'page-client.js')).size;
  console.log(
    `page client: ${files.length} files in dist-page-client/ (page-client.js ${size} bytes)`,
  );
}
