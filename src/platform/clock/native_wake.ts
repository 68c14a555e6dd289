// The TavolixShell module's wake (WakeClock) as the host clock's native time.

import type { TavolixShellModule } from '../../../modules/tavolix-shell';

import type { NativeWake } from './host_clock';

export type WakeModule = Pick<TavolixShellModule, 'wakeAfter' | 'cancelWake' | 'addListener'>;

/** Null without the module (or an older build of it): the host keeps the app's timers only. */
export function shellWake(module: WakeModule | null): NativeWake | null {
  if (!module || typeof module.wakeAfter !== 'function') return null;
  return {
    wakeAfter: (ms) => module.wakeAfter(ms),
    cancelWake: () => module.cancelWake(),
    onWake: (listener) => module.addListener('wake', () => listener()),
  };
}
