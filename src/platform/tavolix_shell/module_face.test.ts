// The names and records the module's two sides share are written once on each side; these
// tests read the Kotlin and fail where the two part (a record field misspelt on one side would
// keep its Kotlin default without a word).
import { readFileSync, readdirSync } from 'fs';
import path from 'path';
import ts from 'typescript';

import {
  DIALOG_KINDS,
  SHELL_EVENTS,
  ShellErrorCode,
  type ShellEventMap,
  type ShellEventName,
} from '../../../modules/tavolix-shell';

const MODULE = path.join(__dirname, '../../../modules/tavolix-shell');
const KOTLIN_DIR = path.join(MODULE, 'android/src/main/java/ai/tavolix/shell');
const kotlin = (file: string) => readFileSync(path.join(KOTLIN_DIR, file), 'utf8');

/** The raw values of a Kotlin `enum class Name(val value: String)`, in order. */
function enumValues(source: string, name: string): string[] {
  const body = new RegExp(`enum class ${name}\\(val value: String\\)[^{]*\\{([^}]*)\\}`).exec(
    source,
  );
  if (!body) throw new Error(`no enum ${name}`);
  return [...body[1].matchAll(/^\s*[A-Z_]+\("([^"]+)"\)/gm)].map((m) => m[1]);
}

/** Each Kotlin `Record` class of the module with its @Field names. */
function kotlinRecords(): Map<string, string[]> {
  const records = new Map<string, string[]>();
  for (const file of readdirSync(KOTLIN_DIR)) {
    const source = kotlin(file);
    const classes = source.matchAll(/class (\w+)(\([^)]*\))?\s*:\s*Record\b\s*(\{[^}]*\})?/g);
    for (const [, name, params, body] of classes) {
      const fields = `${params ?? ''}${body ?? ''}`.matchAll(/@Field val (\w+)/g);
      records.set(
        name,
        [...fields].map((f) => f[1]),
      );
    }
  }
  return records;
}

/** The members of each interface in the module's types file. */
function tsInterfaces(): Map<string, string[]> {
  const file = path.join(MODULE, 'src/TavolixShell.types.ts');
  const src = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out = new Map<string, string[]>();
  src.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node)) return;
    out.set(
      node.name.text,
      node.members.map((m) => (m.name && ts.isIdentifier(m.name) ? m.name.text : '?')),
    );
  });
  return out;
}

test('the events, dialog kinds and error codes are the same lists on both sides', () => {
  expect(enumValues(kotlin('ShellEvent.kt'), 'ShellEvent')).toEqual([...SHELL_EVENTS]);
  expect(enumValues(kotlin('OpenRequests.kt'), 'DialogKind')).toEqual([...DIALOG_KINDS]);
  const codes = [...kotlin('ShellErrors.kt').matchAll(/CodedException\(\s*"(ERR_\w+)"/g)];
  expect(codes.map((m) => m[1]).sort()).toEqual(Object.values(ShellErrorCode).sort());
  // Kotlin names every event and code through these only.
  const all = readdirSync(KOTLIN_DIR).map(kotlin).join('\n');
  expect(all).not.toMatch(/sendEvent\("|emit\("|reject\("/);
  expect(all).toMatch(/Events<ShellEvent>\(\)/);
});

test('every Kotlin record has a TypeScript twin with the same fields', () => {
  const records = kotlinRecords();
  const interfaces = tsInterfaces();
  expect(records.size).toBeGreaterThanOrEqual(7);
  for (const [name, fields] of records) {
    expect([name, interfaces.get(name)?.slice().sort()]).toEqual([name, fields.slice().sort()]);
  }
});

test('the event map has a body for exactly the listed events', () => {
  type Same = [keyof ShellEventMap] extends [ShellEventName]
    ? [ShellEventName] extends [keyof ShellEventMap]
      ? true
      : false
    : false;
  const same: Same = true;
  expect(same).toBe(true);
});
