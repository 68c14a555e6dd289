/*
 * Feeds literal text and small temporary folder trees to the mirror finder, the diagnostics parser
 * and the resource and Gradle readers, and compares what they hand back. The readers report bad
 * input as a list of problems instead of throwing, so many cases look at both the values found and
 * that list. A few cases read the repository's own TavolixShell module and project root, so their
 * expected values have to follow changes to that module's build.gradle, its namespace or the
 * minSdk setting. Each temporary folder is made for one test and removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findMirror } from './kotlin_check/android_sdk';
import { parseDiagnostics } from './kotlin_check/compile';
import { appMinSdk, readGradle } from './kotlin_check/gradle';
import { CHECK_DIR, ROOT } from './kotlin_check/prepare';
import { moduleResources, readResources, rJava } from './kotlin_check/resources';

// The pure logic of the check; its kotlinc cases are in scripts/kotlin_check/*.test.ts.
const GOOD = path.join(CHECK_DIR, 'fixtures', 'good');
const MODULE_ANDROID = path.join(ROOT, 'modules/tavolix-shell/android');
const MODULE_SOURCES = path.join(MODULE_ANDROID, 'src/main/java');

// Each row holds a title, the texts of the apt source files and the mirror expected. The unwanted
// entry comes before the wanted one in the first three rows, so a finder that just took the first
// URI would fail them.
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
    // toEqual treats a key set to undefined like an absent one, so the row with `signedBy:
    // undefined` doesn't fix which of the two the finder returns.
    expect(findMirror(sources)).toEqual(expected);
  });
});

// The sample mixes the three shapes a diagnostic can take: file with line and column, file alone,
// and neither. The source excerpt and the caret line under the first one belong to no diagnostic.
it('reads located and bare kotlinc diagnostics, with their severity', () => {
  const output = [
    "src/A.kt:3:10: error: argument type mismatch: actual type is 'Int', but 'String' was expected.",
    '    Name(42)',
    '         ^^',
    "src/B.kt:7:1: warning: parameter 'x' is never used",
    "src/C.kt: error: 'onSafeBrowsingHit' overrides nothing.",
    'error: source file or directory not found: nowhere',
  ].join('\n');
  // The whole array is compared, so an excerpt or caret line taken for a diagnostic would fail
  // here as an extra entry.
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
  // Creates the qualifier folder on demand. The text may stay empty for file resources, as their
  // names come from the path, while files under values need real XML.
  const put = (file: string, text = '') => {
    mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
    writeFileSync(path.join(res, file), text);
  };
  // Reads the folder anew at each call and turns the map of sets into plain sorted arrays, so the
  // order in which the file system lists entries can't change the result.
  const names = () =>
    Object.fromEntries([...readResources(res).types].map(([t, n]) => [t, [...n].sort()]));

  // `drawable` and `drawable-v24` are one type, so stat_a counts once, and `frame.9.png` gives
  // `frame`, without the `.9`.
  it('names file resources once across qualifiers, nine-patches by their first part', () => {
    put('drawable/stat_a.xml');
    put('drawable-v24/stat_a.xml');
    put('drawable-xxhdpi/frame.9.png');
    put('raw/ding.ogg');
    expect(names()).toEqual({ drawable: ['frame', 'stat_a'], raw: ['ding'] });
    expect(readResources(res).problems).toEqual([]);
  });

  // `Theme.Shell` becomes `Theme_Shell` because a dot can't stand in a Java identifier. If
  // comments were not skipped, `old` would show up beside `brand`.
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
    // One bad file must give exactly one problem, carrying the full path and not the path relative
    // to the res folder.
    put(file);
    expect(readResources(res).problems).toEqual([
      { file: path.join(res, file), message: expect.stringContaining(message) },
    ]);
  });

  // The set is given as b, a while the pattern wants a first, so the constants must come out
  // sorted. Only the 0x7f start of the first id is fixed, not its full value.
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
    // A source folder without a module's res around it is no error: the answer is undefined.
    expect(moduleResources(GOOD)).toBeUndefined();
  });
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
    // Sorted before comparing, so the order of declarations in build.gradle is free. A library
    // added there has to be added here too.
    expect([...found.libraries].sort()).toEqual([
      'androidx-annotation',
      'androidx-webkit',
      'expo-modules-core',
      'react-android',
      'react-native-webview',
    ]);
  });

  // The first row shows that the Expo plugin by itself brings androidx-annotation and
  // expo-modules-core, which is why both recur in the other rows.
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
    // Only the first problem is compared, as a dependency spanning several lines may give more.
    // The message quotes the first line trimmed, for example `if (findProject(':x')) {`.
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

  // The temporary root holds nothing but app.config.ts, so 26 can't come from a React Native
  // catalogue.
  it("is expo-build-properties' when app.config.ts sets one", () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-min-'));
    // The folder is made inside the test, not in a hook, so finally removes it even when the
    // expectation throws.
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
