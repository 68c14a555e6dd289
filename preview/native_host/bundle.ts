// Builds the host script served at /__preview/native_host.js: the browser entry and the files it
// imports, each transpiled by TypeScript to CommonJS and linked into one classic script.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import type { HostState } from './state';

const ROOT = path.resolve(__dirname, '..', '..');
const ENTRY = path.join(__dirname, 'browser.ts');
const REQUIRE = /\brequire\("([^"]+)"\)/g;

/** Each module's id (its path from the repository root) and its transpiled text, entry first. */
export function transpileModules(entry = ENTRY): Map<string, string> {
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
      if (!specifier.startsWith('.')) {
        throw new Error(`${id}: the host script can only import files, not "${specifier}"`);
      }
      const dep = path.resolve(path.dirname(file), `${specifier}.ts`);
      if (!dep.startsWith(ROOT + path.sep) || !fs.existsSync(dep)) {
        throw new Error(`${id}: cannot find "${specifier}"`);
      }
      deps.push(dep);
      return `require(${JSON.stringify(path.relative(ROOT, dep).split(path.sep).join('/'))})`;
    });
    out.set(id, linked);
    for (const d of deps) visit(d);
  };
  visit(entry);
  return out;
}

let cached: Map<string, string> | null = null;

/** The whole host script, starting with `initial` as its state. */
export function buildHostScript(initial: HostState): string {
  cached ??= transpileModules();
  const [entryId] = cached.keys();
  const defs = [...cached]
    .map(([id, js]) => `${JSON.stringify(id)}: function (exports, require, module) {\n${js}\n}`)
    .join(',\n');
  return `// The preview's simulated native host; built from preview/native_host/ at start.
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
  require(${JSON.stringify(entryId)}).start(${JSON.stringify(initial)});
})();
`;
}
