import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { blankGradle, formatFinding, scanLibrary, scanProject } from './gradle_scan';

const ROOT = path.join(__dirname, '..');

// Small libraries, each an `android/` folder as autolinking hands it over.
const LIBRARIES: Record<string, Record<string, string>> = {
  clean: {
    'build.gradle': `// jcenter() was here once
plugins {
  id 'com.android.library'
}
repositories { google(); mavenCentral() }
android {
  namespace "com.example.clean"
  compileSdkVersion 34
  compileOptions { sourceCompatibility JavaVersion.VERSION_17 }
  defaultConfig { buildConfigField "String", "NOTE", "\\"compile 'x' and jcenter() in a string\\"" }
}
configurations { compile.exclude group: 'x' }
dependencies {
  implementation "com.facebook.react:react-android"
  compileOnly 'a:b:1'
  testImplementation 'junit:junit:4.13.2'
}
/* compile 'old:dep:1' */
`,
  },
  jcenter: {
    'build.gradle': `apply plugin: 'com.android.library'
android { namespace "com.example.jc" }
repositories {
    google()
    jcenter()
}
`,
  },
  compile: {
    'build.gradle': `apply plugin: 'com.android.library'
android { namespace "com.example.old" }
dependencies {
    compile 'com.facebook.react:react-native:+'
    testCompile "junit:junit:4.12"
    provided project(':other')
    androidTestCompile('androidx.test:runner:1.0.0')
}
`,
  },
  no_namespace: {
    'build.gradle': `apply plugin: "com.android.library"
android {
    compileSdkVersion 34
}
`,
    'src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android" />`,
  },
  // React Native's Gradle plugin turns the manifest's package into the namespace.
  manifest_package: {
    'build.gradle': `apply plugin: "com.android.library"
android { compileSdkVersion 34 }
`,
    'src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  package="com.example.pkg" />`,
  },
  conditional_namespace: {
    'build.gradle': `apply plugin: 'com.android.library'
android {
    def agpVersion = com.android.Version.ANDROID_GRADLE_PLUGIN_VERSION
    if (agpVersion.tokenize('.')[0].toInteger() >= 7) {
        namespace "com.example.cond"
    }
}
`,
  },
  kotlin_dsl_no_namespace: {
    'build.gradle.kts': `plugins {
    id("com.android.library")
}
android { compileSdk = 34 }
`,
  },
  not_android: {
    'build.gradle': `plugins { id 'java-library' }
`,
  },
  applied_script: {
    'build.gradle': `apply plugin: 'com.android.library'
apply from: "../scripts/shared.gradle"
`,
    '../scripts/shared.gradle': `android { namespace = "com.example.shared" }
repositories { jcenter() }
`,
  },
  deprecated_ndk: {
    'build.gradle': `apply plugin: 'com.android.library'
android { namespace "com.example.ndk" }
`,
    'gradle.properties': `# android.useDeprecatedNdk=true
android.useDeprecatedNdk=true
`,
  },
  settings_jcenter: {
    'build.gradle': `apply plugin: 'com.android.library'
android { namespace "com.example.settings" }
`,
    'settings.gradle': `pluginManagement {
  repositories { jcenter() }
  plugins { id 'com.android.library' version '8.0.0' }
}
`,
  },
};

let base: string;
beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'gradle-scan-'));
  for (const [lib, files] of Object.entries(LIBRARIES)) {
    for (const [name, text] of Object.entries(files)) {
      const file = path.join(base, lib, 'android', name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
  }
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

const found = (lib: string) =>
  scanLibrary(path.join(base, lib, 'android')).map(
    (f) => `${path.relative(path.join(base, lib), f.file)}:${f.line} ${f.rule}`,
  );

describe('scanLibrary', () => {
  test.each<[string, string[]]>([
    ['clean', []],
    ['jcenter', ['android/build.gradle:5 jcenter']],
    [
      'compile',
      [
        'android/build.gradle:4 old-configuration',
        'android/build.gradle:5 old-configuration',
        'android/build.gradle:6 old-configuration',
        'android/build.gradle:7 old-configuration',
      ],
    ],
    ['no_namespace', ['android/build.gradle:1 no-namespace']],
    ['manifest_package', []],
    ['conditional_namespace', []],
    ['kotlin_dsl_no_namespace', ['android/build.gradle.kts:2 no-namespace']],
    ['not_android', []],
    ['applied_script', ['scripts/shared.gradle:2 jcenter']],
    ['deprecated_ndk', ['android/gradle.properties:2 deprecated-ndk']],
    ['settings_jcenter', ['android/settings.gradle:2 jcenter']],
  ])('%s', (lib, expected) => {
    expect(found(lib)).toEqual(expected);
  });

  test('a finding names the configuration it met', () => {
    const messages = scanLibrary(path.join(base, 'compile', 'android')).map((f) => f.message);
    expect(messages[1]).toMatch(/'testCompile'/);
  });
});

describe('blankGradle', () => {
  test('keeps offsets and lines while it blanks comments and string insides', () => {
    const text = `a "x//y" // c\n/* d\n e */ b 'it''s'`;
    const out = blankGradle(text);
    expect(out).toHaveLength(text.length);
    expect(out.split('\n')).toHaveLength(3);
    expect(out.replace(/\s+/g, ' ').trim()).toBe(`a " " b ' '' '`);
    expect(blankGradle(text, true)).toContain('"x//y"');
  });
});

test('every autolinked Android library of this app builds with Gradle 9 and AGP 8', () => {
  const { libraries, findings } = scanProject(ROOT);
  const names = libraries.map((l) => l.name);
  // Both sources answered: Expo modules and React Native libraries.
  expect(names).toEqual(expect.arrayContaining(['expo-modules-core', 'react-native-webview']));
  expect(findings.map((f) => formatFinding(f, ROOT))).toEqual([]);
});
