/*
 * Runs the check on the app's own module: once in place, and twice on scratch copies with one
 * thing broken in each. The folders passed in all lead to a build.gradle, so only the libraries
 * declared there reach the class path. A folder without one would get every library, and the
 * missing dependency would go unnoticed.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compileModule, type CompileResult } from './compile';
import { prepare, ROOT } from './prepare';

// Runs kotlinc: the Kotlin step of npm test runs this file (jest.kotlin.config.js), not the main
// Jest run. A cold cache downloads the Android stubs and runs kapt over two libraries.
const SLOW = 10 * 60_000;
const MODULE_ANDROID = path.join(ROOT, 'modules/tavolix-shell/android');

function shown(result: CompileResult): string {
  return result.output || '(kotlinc printed nothing)';
}

describe('compiling the app module against the real APIs', () => {
  let scratch: string;
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-'));
    await prepare();
  }, SLOW);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(
    "reports a drawable the module names but its res lacks, from the module's own R",
    async () => {
      const copy = path.join(scratch, 'module', 'android');
      cpSync(MODULE_ANDROID, copy, { recursive: true });
      const drawable = path.join(copy, 'src/main/res/drawable');
      // The new name is still a valid resource name, so R is generated without complaint and just
      // lacks the field the Kotlin asks for.
      renameSync(
        path.join(drawable, 'tavolix_stat_screen_off.xml'),
        path.join(drawable, 'tavolix_stat_screen_of.xml'),
      );
      // From this folder, build.gradle is three levels up and res is beside it; the copy keeps
      // that layout, which generating R depends on.
      const result = await compileModule([path.join(copy, 'src/main/java')]);
      // kotlinc goes on to the rest of the builder chain, all in that one file.
      expect(result.errors).toContainEqual(
        expect.objectContaining({
          message: expect.stringContaining("unresolved reference 'tavolix_stat_screen_off'"),
        }),
      );
      // A set allows any number of follow-on errors, but none from another file.
      expect(new Set(result.errors.map((e) => path.basename(e.file ?? '')))).toEqual(
        new Set(['ScreenOffService.kt']),
      );
    },
    SLOW,
  );

  it(
    "fails without react-android in the module's build.gradle, as Gradle would",
    async () => {
      const copy = path.join(scratch, 'no-react', 'tavolix-shell');
      cpSync(path.dirname(MODULE_ANDROID), copy, { recursive: true });
      const gradle = path.join(copy, 'android', 'build.gradle');
      const text = readFileSync(gradle, 'utf8');
      const line = "  implementation 'com.facebook.react:react-android'\n";
      // Makes sure the line is there exactly once; if it were worded differently, replace would
      // change nothing and the module would compile with the dependency still declared.
      expect(text.split(line)).toHaveLength(2);
      writeFileSync(gradle, text.replace(line, ''));
      const result = await compileModule([copy]);
      expect(result.errors).toContainEqual(
        expect.objectContaining({
          message: expect.stringContaining(
            "cannot access 'com.facebook.react.bridge.LifecycleEventListener'",
          ),
        }),
      );
    },
    SLOW,
  );

  it(
    'passes the app module in modules/tavolix-shell',
    async () => {
      // Needs no copy, since compileModule writes its output under the cache folder. A clean
      // compile also goes through the API level check, against the app's minSdk.
      const result = await compileModule([path.dirname(MODULE_ANDROID)]);
      if (result.errors.length) console.log(shown(result));
      expect(result.errors).toEqual([]);
    },
    SLOW,
  );
});
