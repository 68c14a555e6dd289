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
import { compileModule, DELTA, parseDiagnostics, type CompileResult } from './kotlin_check/compile';
import { appMinSdk, readGradle } from './kotlin_check/gradle';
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
    "fails without react-android in the module's build.gradle, as Gradle would",
    async () => {
      const copy = path.join(scratch, 'no-react', 'tavolix-shell');
      cpSync(path.dirname(MODULE_ANDROID), copy, { recursive: true });
      const gradle = path.join(copy, 'android', 'build.gradle');
      const text = readFileSync(gradle, 'utf8');
      const line = "  implementation 'com.facebook.react:react-android'\n";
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
      const result = await compileModule([path.dirname(MODULE_ANDROID)]);
      if (result.errors.length) console.log(shown(result));
      expect(result.errors).toEqual([]);
    },
    SLOW,
  );
});

describe("reading a module's build.gradle", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-gradle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const gradle = (
    deps: string,
    plugins = "id 'com.android.library'\n  id 'expo-module-gradle-plugin'",
  ) => {
    const file = path.join(dir, 'build.gradle');
    writeFileSync(
      file,
      `plugins {\n  ${plugins}\n}\n\nandroid {\n  namespace "x.y"\n}\n\ndependencies {\n${deps}\n}\n`,
    );
    return readGradle(file);
  };

  it('gives the TavolixShell module every library it compiles against', () => {
    const found = readGradle(path.join(MODULE_ANDROID, 'build.gradle'));
    expect(found.problems).toEqual([]);
    expect([...found.libraries].sort()).toEqual([
      'androidx-annotation',
      'androidx-webkit',
      'expo-modules-core',
      'react-android',
      'react-native-webview',
    ]);
  });

  it.each([
    ['the Expo plugin alone', '', ['androidx-annotation', 'expo-modules-core']],
    [
      'the call form of project(), test lines skipped, comments',
      '  implementation(project(":react-native-webview")) // the web view\n' +
        "  testImplementation 'junit:junit:4.13.2'\n  /* compileOnly 'a:b' */",
      ['androidx-annotation', 'expo-modules-core', 'react-native-webview'],
    ],
    [
      'react-android as compileOnly, as expo-task-manager has it',
      '  compileOnly "com.facebook.react:react-android"',
      ['androidx-annotation', 'expo-modules-core', 'react-android'],
    ],
  ])('reads %s', (_name, deps, libraries) => {
    const found = gradle(deps);
    expect(found.problems).toEqual([]);
    expect([...found.libraries].sort()).toEqual(libraries);
  });

  it.each([
    [
      'a library the check has no declarations of',
      "  implementation 'com.squareup.okhttp3:okhttp:4.9.2'",
      11,
    ],
    [
      'a configuration off the compile class path',
      "  runtimeOnly project(':react-native-webview')",
      11,
    ],
    [
      'a condition it does not evaluate',
      "  if (findProject(':x')) {\n    implementation project(':x')\n  }",
      11,
    ],
  ])('refuses %s, naming the line', (_name, deps, line) => {
    const found = gradle(deps);
    expect(found.problems[0]).toEqual({
      file: path.join(dir, 'build.gradle'),
      line,
      message: expect.stringContaining(`dependency line '${deps.split('\n')[0].trim()}'`),
    });
  });

  it('refuses a plugin it does not know', () => {
    expect(gradle('', "id 'com.google.gms.google-services'").problems).toEqual([
      expect.objectContaining({ line: 2, message: expect.stringContaining('unknown plugin') }),
    ]);
  });
});

describe('the minSdk the build uses', () => {
  it("is React Native's catalogue's 24, as app.config.ts sets none", () => {
    expect(appMinSdk(ROOT)).toBe(24);
  });

  it("is expo-build-properties' when app.config.ts sets one", () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-min-'));
    try {
      writeFileSync(
        path.join(root, 'app.config.ts'),
        "export default { plugins: [['expo-build-properties', { android: { minSdkVersion: 26 } }]] };",
      );
      expect(appMinSdk(root)).toBe(26);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

// Small Kotlin files, each named for the mistake (or the guard) it shows.
const HEAD = `package ai.tavolix.planted

import android.annotation.TargetApi
import android.app.Notification
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import androidx.annotation.RequiresApi
`;
const TYPE = 'ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE';
const PLANTED: Record<string, string> = {
  UnguardedForegroundStart: `fun startIt(context: Context, intent: Intent) {
  context.startForegroundService(intent)
}`,
  UnguardedTypedForeground: `abstract class TypedService : Service() {
  fun show(n: Notification) {
    startForeground(1, n, ${TYPE})
  }
}`,
  GuardBelowTheLevel: `abstract class LowGuardService : Service() {
  fun show(n: Notification) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) startForeground(1, n, ${TYPE})
  }
}`,
  UnguardedAnnotatedCall: `@RequiresApi(29)
fun typedStart(service: Service, n: Notification) = service.startForeground(1, n, ${TYPE})

fun callsIt(service: Service, n: Notification) = typedStart(service, n)`,
  UnguardedConstructor: `fun builds(context: Context) =
  Notification.Builder(context, "orders")`,
  LambdaUnderGuard: `fun later(handler: Handler, context: Context, intent: Intent) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) handler.post { context.startForegroundService(intent) }
}`,
  GuardedByIf: `abstract class IfService : Service() {
  fun show(n: Notification) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) startForeground(1, n, ${TYPE}) else startForeground(1, n)
  }
}`,
  GuardedByEarlyReturn: `fun startEarly(context: Context, intent: Intent) {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
  context.startForegroundService(intent)
}`,
  GuardedByWhen: `fun startWhen(service: Service, n: Notification, intent: Intent) {
  when {
    Build.VERSION.SDK_INT >= 29 -> service.startForeground(1, n, ${TYPE})
    26 <= Build.VERSION.SDK_INT -> service.startForegroundService(intent)
    else -> service.startService(intent)
  }
}`,
  GuardedByAnnotation: `@RequiresApi(Build.VERSION_CODES.Q)
fun annotatedStart(service: Service, n: Notification) = service.startForeground(1, n, ${TYPE})

@TargetApi(26)
fun targetedStart(context: Context, intent: Intent) = context.startForegroundService(intent)

fun guardedCall(service: Service, n: Notification) {
  if (Build.VERSION.SDK_INT >= 29) annotatedStart(service, n)
}

@RequiresApi(26)
class AnnotatedClass {
  fun start(context: Context, intent: Intent) = context.startForegroundService(intent)
}`,
  GuardInsideLambda: `fun laterGuarded(handler: Handler, context: Context, intent: Intent) {
  handler.post { if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent) }
}`,
};

function writePlanted(dir: string, files: Record<string, string>): void {
  mkdirSync(path.join(dir, 'ai', 'tavolix', 'planted'), { recursive: true });
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(path.join(dir, 'ai', 'tavolix', 'planted', `${name}.kt`), `${HEAD}\n${body}\n`);
  }
}

const START_FG_SERVICE = 'android.content.Context.startForegroundService(Intent)';
const TYPED_START = 'android.app.Service.startForeground(int, Notification, int)';

describe('Android calls above minSdk', () => {
  let scratch: string;
  let result: CompileResult;
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-levels-'));
    writePlanted(scratch, PLANTED);
    result = await compileModule([scratch]);
  }, SLOW);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  const errorsOf = (name: string) =>
    result.errors
      .filter((e) => path.basename(e.file ?? '') === `${name}.kt`)
      .map((e) => ({ line: e.line, message: e.message }));

  it('compiles cleanly, so that every finding is a level one', () => {
    expect(result.errors.every((e) => e.message.includes(' needs API '))).toBe(true);
  });

  it.each([
    [
      'UnguardedForegroundStart',
      14,
      `${START_FG_SERVICE} needs API 26 (android-delta.txt), above minSdk 24`,
    ],
    [
      'UnguardedTypedForeground',
      15,
      `${TYPED_START} needs API 29 (android-delta.txt), above minSdk 24`,
    ],
    [
      'GuardBelowTheLevel',
      15,
      `${TYPED_START} needs API 29 (android-delta.txt), above the API 26 known here`,
    ],
    [
      'UnguardedAnnotatedCall',
      16,
      'ai.tavolix.planted.UnguardedAnnotatedCallKt.typedStart(Service, Notification) needs API 29 (its @RequiresApi)',
    ],
    [
      'UnguardedConstructor',
      14,
      'new android.app.Notification.Builder(Context, String) needs API 26 (android-delta.txt)',
    ],
    // A lambda's body is a method of its own: the guard around it doesn't reach inside.
    ['LambdaUnderGuard', 14, `${START_FG_SERVICE} needs API 26`],
  ])('refuses %s, naming the member and its level', (name, line, message) => {
    expect(errorsOf(name)).toEqual([{ line, message: expect.stringContaining(message) }]);
  });

  it.each([
    'GuardedByIf',
    'GuardedByEarlyReturn',
    'GuardedByWhen',
    'GuardedByAnnotation',
    'GuardInsideLambda',
  ])('passes %s', (name) => {
    expect(errorsOf(name)).toEqual([]);
  });
});

describe('an Android member in neither the API 23 stub nor the delta', () => {
  let scratch: string;
  const API31 = {
    UnlistedUnguarded: `fun behaviour(builder: Notification.Builder) =
  builder.setForegroundServiceBehavior(1)`,
    UnlistedGuarded: `fun behaviourGuarded(builder: Notification.Builder) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) builder.setForegroundServiceBehavior(1)
}`,
  };
  beforeAll(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-api31-'));
    writePlanted(scratch, API31);
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(
    'fails as unresolved, saying it is in neither and to add it with its API level',
    async () => {
      const result = await compileModule([scratch]);
      expect(result.errors).toHaveLength(2);
      for (const e of result.errors) {
        expect(e.message).toMatch(
          /^unresolved reference 'setForegroundServiceBehavior'.*not in the API 23 stub and not in android-delta\.txt: add it with its API level/,
        );
      }
    },
    SLOW,
  );

  it(
    'once listed with level 31, fails unguarded and passes guarded',
    async () => {
      const delta = path.join(scratch, 'delta.txt');
      writeFileSync(
        delta,
        readFileSync(DELTA, 'utf8') +
          'method android/app/Notification$Builder setForegroundServiceBehavior (I)Landroid/app/Notification$Builder; public 31 R\n',
      );
      const result = await compileModule([scratch], { delta });
      expect(result.errors).toEqual([
        expect.objectContaining({
          file: path.join(scratch, 'ai/tavolix/planted/UnlistedUnguarded.kt'),
          message: expect.stringContaining(
            'android.app.Notification.Builder.setForegroundServiceBehavior(int) needs API 31',
          ),
        }),
      ]);
    },
    SLOW,
  );
});
