// Compiles the local Expo module's Kotlin against declarations of what its build.gradle declares
// (Android API, expo-modules-core, react-native-webview, ...), so type errors and Android calls
// above minSdk show without Gradle or an SDK.
// Run: npx tsx scripts/kotlin_check.ts [--prepare | module or source dir ...]   (docs/kotlin-check.md)
import { existsSync } from 'node:fs';
import path from 'node:path';

import { compileModule } from './kotlin_check/compile';
import { prepare, ROOT } from './kotlin_check/prepare';
import { ToolError } from './kotlin_check/run';

export const DEFAULT_MODULE = path.join(ROOT, 'modules/tavolix-shell');

async function main(args: string[]): Promise<number> {
  const started = Date.now();
  const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
  if (args[0] === '--prepare') {
    // npm test builds the declarations before Jest, so a cold build doesn't compete for the CPU
    // with Jest's timed-out hooks.
    const decls = await prepare();
    console.log(`kotlin check: declarations ready in ${seconds()} s (${decls.dir})`);
    return 0;
  }
  const dirs = (args.length > 0 ? args : [DEFAULT_MODULE]).map((d) => path.resolve(d));
  const absent = dirs.filter((d) => !existsSync(d));
  if (absent.length > 0) {
    console.error(`kotlin check: no such module or source folder: ${absent.join(', ')}`);
    return 2;
  }
  const result = await compileModule(dirs);
  if (result.output.trim()) console.log(result.output.trimEnd());
  console.log(`kotlin check: ${result.errors.length} error(s) in ${seconds()} s`);
  return result.errors.length > 0 ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof ToolError ? e.message : e);
    process.exit(2);
  },
);
