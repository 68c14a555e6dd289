import { requireOptionalNativeModule } from 'expo';

import type { TavolixShellModule } from './TavolixShell.types';

/** Name(...) in TavolixShellModule.kt. */
export const MODULE_NAME = 'TavolixShell';

/** The module, or null in a build without it (and under Jest). */
export function tavolixShell(): TavolixShellModule | null {
  return requireOptionalNativeModule<TavolixShellModule>(MODULE_NAME);
}
