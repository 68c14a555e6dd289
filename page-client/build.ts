// Builds the page client: ES modules for browsers (esbuild) and their type declarations (tsc):
// page-client.js, and page-client-receipt.js, the optional entry that imports it. The servers
// build a module on first request; `npm run build:page-client` writes all the files.
import fs from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';
import ts from 'typescript';

const HERE = __dirname;
const ENTRY = path.join(HERE, 'index.ts');
const RECEIPT_ENTRY = path.join(HERE, 'receipt', 'index.ts');
/**
 * How the receipt entry names the client: esbuild writes the external entry's path from HERE;
 * once built it is the file beside it, as the servers serve both.
 */
const CLIENT_FROM_RECEIPT = { source: './index.ts', built: './page-client.js' };
export const OUT_DIR = path.join(HERE, '..', 'dist-page-client');
/** Browsers of the phones the app runs on: Android web views of Chrome 80 and later. */
const TARGET = 'chrome80';

let cached: string | null = null;
let cachedReceipt: string | null = null;

const options = {
  bundle: true,
  format: 'esm',
  target: TARGET,
  minify: true,
  legalComments: 'none',
  write: false,
} as const;

/** The client as one ES module; built once per process. */
export function pageClientScript(): string {
  cached ??= buildSync({
    ...options,
    entryPoints: [ENTRY],
    banner: { js: '// Tavolix AI page client. Reference: docs/bridge.md' },
  }).outputFiles[0].text;
  return cached;
}

/**
 * The receipt entry as one ES module that imports the client from beside it, never a copy of
 * it: a second copy would fight the first over the page's callbacks, and its BridgeError would
 * be another class.
 */
export function receiptClientScript(): string {
  if (cachedReceipt !== null) return cachedReceipt;
  const result = buildSync({
    ...options,
    entryPoints: [RECEIPT_ENTRY],
    banner: { js: '// Tavolix AI page client, receipts. Reference: docs/bridge.md' },
    external: [ENTRY],
    metafile: true,
    absWorkingDir: HERE,
  });
  const foreign = Object.keys(result.metafile.inputs).filter(
    (f) => !f.startsWith('receipt/') || f.endsWith('.test.ts'),
  );
  if (foreign.length > 0) {
    throw new Error(`the receipt entry bundles ${foreign.join(', ')}: import them from ../index`);
  }
  const text = result.outputFiles[0].text;
  const from = JSON.stringify(CLIENT_FROM_RECEIPT.source);
  if (text.split(from).length !== 2)
    throw new Error('the receipt entry must import the client once');
  cachedReceipt = text.replace(from, JSON.stringify(CLIENT_FROM_RECEIPT.built));
  return cachedReceipt;
}

/** The declarations of the client's modules, by file name, with page-client.d.ts as the entry. */
export function pageClientDeclarations(): Map<string, string> {
  const config = ts.readConfigFile(path.join(HERE, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, HERE);
  const out = new Map<string, string>();
  const program = ts.createProgram([ENTRY, RECEIPT_ENTRY], { ...parsed.options, outDir: OUT_DIR });
  const result = program.emit(undefined, (file, text) => {
    out.set(path.relative(OUT_DIR, file), text);
  });
  const errors = ts.getPreEmitDiagnostics(program).concat(result.diagnostics);
  if (errors.length > 0) {
    throw new Error(ts.formatDiagnostics(errors, ts.createCompilerHost({})));
  }
  out.set('page-client.d.ts', "export * from './index';\nexport { default } from './index';\n");
  out.set('page-client-receipt.d.ts', "export * from './receipt/index';\n");
  return out;
}

/** Writes page-client.js and its declarations to dist-page-client/. */
export function writePageClient(dir = OUT_DIR): string[] {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const files = new Map([
    ['page-client.js', pageClientScript()],
    ['page-client-receipt.js', receiptClientScript()],
    ...pageClientDeclarations(),
  ]);
  for (const [name, text] of files) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return [...files.keys()].sort();
}

if (require.main === module) {
  const files = writePageClient();
  const size = (f: string) => `${f} ${fs.statSync(path.join(OUT_DIR, f)).size} bytes`;
  console.log(
    `page client: ${files.length} files in dist-page-client/ ` +
      `(${size('page-client.js')}, ${size('page-client-receipt.js')})`,
  );
}
