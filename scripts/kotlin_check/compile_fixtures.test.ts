/*
 * Compiles the good fixtures with compileModule as they stand, then again as a scratch copy with
 * planted mistakes, and compares the errors that come back. The last test leaves compileModule out
 * and runs the delta tool directly. The fixture folders have no build.gradle, so they compile
 * against every declaration set. The tests share one scratch folder but write to different names
 * in it, so they don't depend on their order.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { androidJar } from './android_sdk';
import { compileModule, type CompileResult } from './compile';
import { CHECK_DIR, DEFAULT_CACHE, declTool, prepare } from './prepare';

// Runs kotlinc: the Kotlin step of npm test runs this file (jest.kotlin.config.js), not the main
// Jest run. A cold cache downloads the Android stubs and runs kapt over two libraries.
const SLOW = 10 * 60_000;
const GOOD = path.join(CHECK_DIR, 'fixtures', 'good');
const FIXTURE_PKG = path.join('ai', 'tavolix', 'fixture');

function shown(result: CompileResult): string {
  return result.output || '(kotlinc printed nothing)';
}

describe('compiling Kotlin fixtures against the real APIs', () => {
  let scratch: string;
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-'));
    // Builds the declarations under the hook's own timeout; later prepare calls find the finished
    // folder and return at once.
    await prepare();
  }, SLOW);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(
    'passes the fixture that uses every API the module relies on',
    async () => {
      const result = await compileModule([GOOD]);
      // A failed assertion would show only the parsed errors, so kotlinc's full text is printed
      // first.
      if (result.errors.length) console.log(shown(result));
      expect(result.errors).toEqual([]);
    },
    SLOW,
  );

  // Each mistake: file, the text it replaces, and a piece of the one error it must cause.
  const MISTAKES: [string, string, string, string][] = [
    ['WebViewHooks.kt', 'script?.remove()', 'script?.remve()', "unresolved reference 'remve'"],
    [
      'WebViewHooks.kt',
      'override fun onPermissionRequest(request: PermissionRequest)',
      'override fun onPermissionRequest(request: PermissionRequest, origin: Uri)',
      "'onPermissionRequest' overrides nothing",
    ],
    ['FixtureModule.kt', 'Name("FixtureShell")', 'Name(42)', 'argument type mismatch'],
    [
      'FixtureModule.kt',
      'appContext.findView<RNCWebViewWrapper>(viewTag)?.webView',
      'appContext.findView<RNCWebViewWrapper>(viewTag)',
      'mismatch',
    ],
    [
      'KeepAwakeService.kt',
      'ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE)',
      '"connectedDevice")',
      'argument type mismatch',
    ],
  ];

  it(
    'reports exactly the five planted mistakes, each on its own line',
    async () => {
      const planted = path.join(scratch, 'planted');
      cpSync(GOOD, planted, { recursive: true });
      // Edits build up: the second WebViewHooks.kt entry reads the file the first has already
      // changed. Lines recorded earlier stay right because no replacement adds or removes a
      // newline.
      const expected = MISTAKES.map(([file, from, to, message]) => {
        const target = path.join(planted, FIXTURE_PKG, file);
        const text = readFileSync(target, 'utf8');
        // Two pieces mean the text occurs exactly once; one piece would mean that nothing gets
        // planted.
        expect(text.split(from)).toHaveLength(2);
        const changed = text.replace(from, to);
        writeFileSync(target, changed);
        const line = changed.slice(0, changed.indexOf(to)).split('\n').length;
        return { file, line, message };
      });
      const result = await compileModule([planted]);
      const got = result.errors.map((e) => ({
        file: path.basename(e.file ?? ''),
        line: e.line,
        message: e.message,
      }));
      // The count rules out extra errors, which the containment checks below would let through.
      expect(got).toHaveLength(MISTAKES.length);
      for (const want of expected) {
        expect(got).toContainEqual({
          file: want.file,
          line: want.line,
          message: expect.stringContaining(want.message),
        });
      }
    },
    SLOW,
  );

  it(
    'refuses a delta entry for a member the API 23 jar already has',
    async () => {
      const decls = await prepare();
      const delta = path.join(scratch, 'delta.txt');
      writeFileSync(
        delta,
        'method android/app/Service startForeground (ILandroid/app/Notification;)V public,final 5 R\n',
      );
      // The stub before any delta is applied; decls.base already holds the delta's additions, so a
      // refusal there could have another cause.
      const base = await androidJar(DEFAULT_CACHE);
      const out = path.join(scratch, 'android.jar');
      await expect(
        declTool(path.join(decls.dir, 'tools'), ['delta', base, delta, out]),
      ).rejects.toThrow(/already in the jar/);
    },
    SLOW,
  );
});
