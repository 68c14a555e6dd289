// Builds the preview's browser scripts from TypeScript: the host script served at
// /__preview/native_host.js and the page shim (preview/page_shim/). Each entry and the files it
// imports are transpiled by TypeScript to CommonJS and linked into one classic script.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { maskSecrets } from '../../src/lib/mask_secrets';
import type { HostState } from './state';

const ROOT = path.resolve(__dirname, '..', '..');
/** The host script's entry; its start(state) installs the simulated host. */
export const HOST_ENTRY = path.join(__dirname, 'browser.ts');
/** The page shim's entry; its start() connects the page to the app's web view. */
export const SHIM_ENTRY = path.join(ROOT, 'preview', 'page_shim', 'main.ts');
const REQUIRE = /\brequire\("([^"]+)"\)/g;

const PACKAGES = path.join(ROOT, 'node_modules') + path.sep;

/**
 * A file of ours by its relative path, or a package's own CommonJS file (the app's kept
 * libraries, such as punycode/punycode.js), which must not reach outside node_modules.
 */
function resolveImport(id: string, file: string, specifier: string): string {
  const fromPackage = file.startsWith(PACKAGES);
  let dep: string;
  if (specifier.startsWith('.') && !fromPackage) {
    dep = path.resolve(path.dirname(file), `${specifier}.ts`);
  } else {
    try {
      dep = require.resolve(specifier, { paths: [path.dirname(file)] });
    } catch {
      throw new Error(`${id}: cannot find "${specifier}"`);
    }
    if (!dep.startsWith(PACKAGES) || !dep.endsWith('.js')) {
      throw new Error(
        `${id}: a bundled script can only import files and packages, not "${specifier}"`,
      );
    }
  }
  if (!dep.startsWith(ROOT + path.sep) || !fs.existsSync(dep)) {
    throw new Error(`${id}: cannot find "${specifier}"`);
  }
  return dep;
}

/** Each module's id (its path from the repository root) and its transpiled text, entry first. */
export function transpileModules(entry = HOST_ENTRY): Map<string, string> {
  const out = new Map<string, string>();
  const visit = (file: string) => {
    const id = path.relative(ROOT, file).split(path.sep).join('/');
    if (out.has(id)) return;
    out.set(id, '');
    const js = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
      },
    }).outputText;
    const deps: string[] = [];
    const linked = js.replace(REQUIRE, (_m, specifier: string) => {
      const dep = resolveImport(id, file, specifier);
      deps.push(dep);
      return `require(${JSON.stringify(path.relative(ROOT, dep).split(path.sep).join('/'))})`;
    });
    out.set(id, linked);
    for (const d of deps) visit(d);
  };
  visit(entry);
  return out;
}

/**
 * The modules (entry first) as one classic script that calls the entry's start() with `args`,
 * each given as JSON; `title` is its first line, a comment.
 */
export function linkScript(
  modules: Map<string, string>,
  title: string,
  args: readonly unknown[] = [],
): string {
  const [entryId] = modules.keys();
  const defs = [...modules]
    .map(([id, js]) => `${JSON.stringify(id)}: function (exports, require, module) {\n${js}\n}`)
    .join(',\n');
  return `// ${title}
(function () {
  'use strict';
  var defs = {
${defs}
  };
  var loaded = {};
  function require(id) {
    var m = loaded[id];
    if (!m) {
      m = loaded[id] = { exports: {} };
      defs[id](m.exports, require, m);
    }
    return m.exports;
  }
  require(${JSON.stringify(entryId)}).start(${args.map((a) => JSON.stringify(a)).join(', ')});
})();
`;
}

let cached: Map<string, string> | null = null;

/** The whole host script, starting with `initial` as its state. */
export function buildHostScript(initial: HostState): string {
  cached ??= transpileModules();
  return linkScript(
    cached,
    "The preview's simulated native host; built from preview/native_host/ at start.",
    // The script is served to any page of the preview; a --host-config cfg may hold a secret.
    [maskSecrets(initial)],
  );
}

let shim: string | null = null;

/** The page shim, injected into every proxied HTML page; built on first use and kept. */
export function buildPageShim(): string {
  shim ??= linkScript(
    transpileModules(SHIM_ENTRY),
    "The preview's page shim; built from preview/page_shim/ at start.",
  );
  return shim;
}
