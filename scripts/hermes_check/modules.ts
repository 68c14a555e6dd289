// The stub host's module table, read in Node: every module it answers must come from a package
// that autolinking links for Android (or React Native itself), so the stub never answers for a
// library the APK lacks.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { autolinkedLibraries } from '../gradle_scan';
import { ROOT } from './bundle';

export interface ModuleTable {
  turbo: Record<string, unknown>;
  expo: Record<string, unknown>;
  packages: Record<string, string[]>;
}

/** The table as modules.js builds it, for a scenario with the TavolixShell module. */
export function moduleTable(): ModuleTable {
  const sandbox: { __hostModules?: (g: unknown, ctx: unknown) => ModuleTable } = {};
  vm.createContext(sandbox);
  vm.runInContext(readFileSync(path.join(__dirname, 'host', 'modules.js'), 'utf8'), sandbox);
  const ctx = { check: { prefs: {}, shell: true }, addTimer: () => 0, record: () => {} };
  return sandbox.__hostModules!(sandbox, ctx);
}

/** What is wrong with the table: modules without a package, packages that are not linked. */
export function checkModulePackages(
  table = moduleTable(),
  linked = autolinkedLibraries(ROOT).map((l) => l.name),
): string[] {
  const problems: string[] = [];
  const owner = new Map<string, string>();
  for (const [pkg, names] of Object.entries(table.packages)) {
    if (pkg !== 'react-native' && !linked.includes(pkg)) problems.push(`${pkg} is not linked`);
    for (const n of names) owner.set(n, pkg);
  }
  for (const n of [...Object.keys(table.turbo), ...Object.keys(table.expo)]) {
    if (!owner.has(n)) problems.push(`${n} names no package`);
  }
  return problems;
}
