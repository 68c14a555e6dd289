/*
 * Plants small Kotlin files in a temporary folder, runs them through compileModule and compares
 * the errors by file, line and message. The first group compiles all its files once in beforeAll,
 * and its tests only pick their own file's errors from that shared result. The second group
 * compiles the same two files twice, first with the default delta and then with a copy that has
 * one more line. The expected line numbers count from the shared header, so adding an import there
 * moves them all.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compileModule, DELTA, type CompileResult } from './compile';

// Runs kotlinc: the Kotlin step of npm test runs this file (jest.kotlin.config.js), not the main
// Jest run. A cold cache downloads the Android stubs and runs kapt over two libraries.
const SLOW = 10 * 60_000;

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
/**
 * An API 29 constant, yet the cases below expect one error per line, for the call alone and not
 * for reading the constant.
 */
const TYPE = 'ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE';
/**
 * Each key becomes a file name and is what errorsOf looks up. The first six files must be refused
 * and the last five must pass. All share one package and one compile, so top-level functions need
 * distinct names or signatures.
 */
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

/**
 * The folders follow the Kotlin package named in the header.
 */
function writePlanted(dir: string, files: Record<string, string>): void {
  mkdirSync(path.join(dir, 'ai', 'tavolix', 'planted'), { recursive: true });
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(path.join(dir, 'ai', 'tavolix', 'planted', `${name}.kt`), `${HEAD}\n${body}\n`);
  }
}

/**
 * Members as the check prints them: the owner with its package, the parameter types by simple
 * name.
 */
const START_FG_SERVICE = 'android.content.Context.startForegroundService(Intent)';
const TYPED_START = 'android.app.Service.startForeground(int, Notification, int)';

describe('Android calls above minSdk', () => {
  let scratch: string;
  let result: CompileResult;
  // One compile serves every case of this group, since each kotlinc run is slow; the long timeout
  // belongs to the hook for the same reason.
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-levels-'));
    writePlanted(scratch, PLANTED);
    result = await compileModule([scratch]);
  }, SLOW);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  // Matches on the base name, as the reported path lies in the temporary folder. An error without
  // a file matches no case, and only the test over all errors would notice it.
  const errorsOf = (name: string) =>
    result.errors
      .filter((e) => path.basename(e.file ?? '') === `${name}.kt`)
      .map((e) => ({ line: e.line, message: e.message }));

  // A typo in a planted file would otherwise surface as a confusing mismatch in some other case.
  // An empty list would pass here, but the refused cases below would then fail.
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
    // Exactly one error is allowed, so a second finding in the same file fails the case too.
    expect(errorsOf(name)).toEqual([{ line, message: expect.stringContaining(message) }]);
  });

  // These cover the forms a guard may take: an if with an else, an early return, when branches
  // with the constant on either side, annotations on a function or class, and a check within the
  // lambda itself.
  it.each([
    'GuardedByIf',
    'GuardedByEarlyReturn',
    'GuardedByWhen',
    'GuardedByAnnotation',
    'GuardInsideLambda',
  ])('passes %s', (name) => {
    // The refused files went through the same compile, so an empty list means the guard was
    // understood, not that levels went unchecked.
    expect(errorsOf(name)).toEqual([]);
  });
});

describe('an Android member in neither the API 23 stub nor the delta', () => {
  let scratch: string;
  // The same call without and with a guard for S, which is API 31.
  const API31 = {
    UnlistedUnguarded: `fun behaviour(builder: Notification.Builder) =
  builder.setForegroundServiceBehavior(1)`,
    UnlistedGuarded: `fun behaviourGuarded(builder: Notification.Builder) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) builder.setForegroundServiceBehavior(1)
}`,
  };
  // Only writes the files; each test compiles for itself because the two use different deltas.
  beforeAll(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'kotlin-check-api31-'));
    writePlanted(scratch, API31);
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(
    'fails as unresolved, saying it is in neither and to add it with its API level',
    async () => {
      const result = await compileModule([scratch]);
      // Both files fail, the guarded one too: a guard can't help while the name itself doesn't
      // resolve.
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
      // Extends a copy in the temporary folder, so the real delta stays unchanged. The added entry
      // must start on a line of its own, which relies on the real file ending with a newline. The
      // descriptor says that the method takes an int and returns the Builder.
      writeFileSync(
        delta,
        readFileSync(DELTA, 'utf8') +
          'method android/app/Notification$Builder setForegroundServiceBehavior (I)Landroid/app/Notification$Builder; public 31 R\n',
      );
      const result = await compileModule([scratch], { delta });
      // The array has a single entry, which also proves that the guarded file now compiles and
      // passes.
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
