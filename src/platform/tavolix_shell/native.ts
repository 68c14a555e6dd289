import { requireOptionalNativeModule } from 'expo';

import type { TavolixShellModule } from './types';

/** The module, or null in a build without it (and under Jest). */
export function tavolixShell(): TavolixShellModule | null {
  return requireOptionalNativeModule<TavolixShellModule>('TavolixShell');
}
