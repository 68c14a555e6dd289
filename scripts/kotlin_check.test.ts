import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { androidJar, findMirror } from './kotlin_check/android_sdk';
import { compileModule, parseDiagnostics, type CompileResult } from './kotlin_check/compile';
import { CHECK_DIR, DEFAULT_CACHE, declTool, prepare, ROOT } from './kotlin_check/prepare';
import { moduleResources, readResources, rJava } from './kotlin_check/resources';

// A cold cache downloads the Android stubs and runs kapt over two libraries.
const SLOW = 10 * 60_000;
const GOOD = path.join(CHECK_DIR, 'fixtures', 'good');
const FIXTURE_PKG = path.join('ai', 'tavolix', 'fixture');
const MODULE_ANDROID = path.join(ROOT, 'modules/tavolix-shell/android');
const MODULE_SOURCES = path.join(MODULE_ANDROID, 'src/main/java');

function shown(result: CompileResult): string {
  return result.output || '(kotlinc printed nothing)';
}

describe('finding the Debian mirror in apt sources', () => {
  it.each([
    [
      'deb822, skipping the security archive',
      [
        'Types: deb\nURIs: http://mirror.example/debian-security\nSuites: bookworm-security\n\n' +
          'Types: deb\nURIs: http://mirror.example/debian\nSuites: bookworm\n' +
          'Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg\n',
      ],
      {
        uri: 'http://mirror.example/debian',
        signedBy: '/usr/share/keyrings/debian-archive-keyring.gpg',
      },
    ],
    [
      'one-line form with options, after a deb-src and a comment',
      [
        '# deb http://old.example/debian buster main\ndeb-src http://src.example/debian bookworm main\n' +
          'deb [arch=amd64 signed-by=/k.gpg] https://mirror.example/debian bookworm main\n',
      ],
      { uri: 'https://mirror.example/debian', signedBy: '/k.gpg' },
    ],
    [
      'a disabled deb822 stanza is passed over',
      [
        'Types: deb\nURIs: http://off.example/debian\nEnabled: no\n\nTypes: deb\nURIs: http://on.example/debian\n',
      ],
      { uri: 'http://on.example/debian', signedBy: undefined },
    ],
    ['nothing usable', ['Types: deb-src\nURIs: http://src.example/debian\n'], undefined],
  ])('%s', (_name, sources, expected) => {
    expect(findMirror(sources)).toEqual(expected);
  });
});

it('reads located and bare kotlinc diagnostics, with their severity', () => {
  const output = [
    "src/A.kt:3:10: error: argument type mismatch: actual type is 'Int', but 'String' was expected.",
    '    Name(42)',
    '         ^^',
    "src/B.kt:7:1: warning: parameter 'x' is never used",
    "src/C.kt: error: 'onSafeBrowsingHit' overrides nothing.",
    'error: source file or directory not found: nowhere',
  ].join('\n');
  expect(parseDiagnostics(output)).toEqual([
    {
      file: 'src/A.kt',
      line: 3,
      column: 10,
      severity: 'error',
      message: "argument type mismatch: actual type is 'Int', but 'String' was expected.",
    },
    {
      file: 'src/B.kt',
      line: 7,
      column: 1,
      severity: 'warning',
      message: "parameter 'x' is never used",
    },
    { file: 'src/C.kt', severity: 'error', message: "'onSafeBrowsingHit' overrides nothing." },
    { severity: 'error', message: 'source file or directory not found: nowhere' },
  ]);
});

describe("a module's own R", () => {
  let res: string;
  beforeEach(() => {
    res = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-res-'));
  });
  afterEach(() => rmSync(res, { recursive: true, force: true }));
  const put = (file: string, text = '') => {
    mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
    writeFileSync(path.join(res, file), text);
  };
  const names = () =>
    Object.fromEntries([...readResources(res).types].map(([t, n]) => [t, [...n].sort()]));

  it('names file resources once across qualifiers, nine-patches by their first part', () => {
    put('drawable/stat_a.xml');
    put('drawable-v24/stat_a.xml');
    put('drawable-xxhdpi/frame.9.png');
    put('raw/ding.ogg');
    expect(names()).toEqual({ drawable: ['frame', 'stat_a'], raw: ['ding'] });
    expect(readResources(res).problems).toEqual([]);
  });

  it('names the simple values, a typed item and a dotted style, not commented ones', () => {
    put(
      'values/values.xml',
      '<resources><color name="brand">#15803D</color><string name="title">T</string>' +
        '<item type="dimen" name="pad">2dp</item><style name="Theme.Shell" />' +
        '<!-- <color name="old">#000</color> --></resources>',
    );
    expect(names()).toEqual({
      color: ['brand'],
      dimen: ['pad'],
      string: ['title'],
      style: ['Theme_Shell'],
    });
  });

  it.each([
    ['a name aapt2 refuses', 'drawable/Stat-Icon.xml', "'Stat-Icon' is not a valid resource name"],
    ['a folder of no resource type', 'pictures/a.png', "unknown resource folder 'pictures'"],
  ])('reports %s with its file', (_name, file, message) => {
    put(file);
    expect(readResources(res).problems).toEqual([
      { file: path.join(res, file), message: expect.stringContaining(message) },
    ]);
  });

  it('is a Java class per type in the namespace, with an int per name', () => {
    const java = rJava('ai.tavolix.shell', new Map([['drawable', new Set(['b', 'a'])]]));
    expect(java).toMatch(/^package ai\.tavolix\.shell;/);
    expect(java).toMatch(
      /public static final class drawable \{\n {4}public static final int a = 0x7f[0-9a-f]+;\n {4}public static final int b = /,
    );
  });

  it("finds the TavolixShell module's res and the namespace its build.gradle gives", () => {
    expect(moduleResources(MODULE_SOURCES)).toEqual({
      resDir: path.join(MODULE_ANDROID, 'src/main/res'),
      namespace: 'ai.tavolix.shell',
    });
    expect(moduleResources(GOOD)).toBeUndefined();
  });
});

describe('compiling Kotlin against the real APIs', () => {
  let scratch: string;
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-'));
    await prepare();
  }, SLOW);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(
    'passes the fixture that uses every API the module relies on',
    async () => {
      const result = await compileModule([GOOD]);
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
      const expected = MISTAKES.map(([file, from, to, message]) => {
        const target = path.join(planted, FIXTURE_PKG, file);
        const text = readFileSync(target, 'utf8');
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
      const base = await androidJar(DEFAULT_CACHE);
      const out = path.join(scratch, 'android.jar');
      await expect(
        declTool(path.join(decls.dir, 'tools'), ['delta', base, delta, out]),
      ).rejects.toThrow(/already in the jar/);
    },
    SLOW,
  );

  it(
    "reports a drawable the module names but its res lacks, from the module's own R",
    async () => {
      const copy = path.join(scratch, 'module', 'android');
      cpSync(MODULE_ANDROID, copy, { recursive: true });
      const drawable = path.join(copy, 'src/main/res/drawable');
      renameSync(
        path.join(drawable, 'tavolix_stat_screen_off.xml'),
        path.join(drawable, 'tavolix_stat_screen_of.xml'),
      );
      const result = await compileModule([path.join(copy, 'src/main/java')]);
      // kotlinc goes on to the rest of the builder chain, all in that one file.
      expect(result.errors).toContainEqual(
        expect.objectContaining({
          message: expect.stringContaining("unresolved reference 'tavolix_stat_screen_off'"),
        }),
      );
      expect(new Set(result.errors.map((e) => path.basename(e.file ?? '')))).toEqual(
        new Set(['ScreenOffService.kt']),
      );
    },
    SLOW,
  );

  it(
    'passes the app module in modules/tavolix-shell',
    async () => {
      const result = await compileModule([MODULE_SOURCES]);
      if (result.errors.length) console.log(shown(result));
      expect(result.errors).toEqual([]);
    },
    SLOW,
  );
});
