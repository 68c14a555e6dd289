// The screen-off service of the TavolixShell module (a connectedDevice foreground service with a
// partial wake lock): running while any holder holds it.

import type { ScreenOffNotice, TavolixShellModule } from '../../../modules/tavolix-shell';
import { noScreenOffService } from './none';
import type { BackgroundHolder, BackgroundTime, ScreenOffService } from './types';

export type ScreenOffModule = Pick<TavolixShellModule, 'startScreenOff' | 'stopScreenOff'>;

/**
 * `module` null: a build without the module, where the service is not available. Each holder
 * also holds `time`, so its timers fire with the screen off (the service keeps the process and
 * the CPU alive, not React Native's timers).
 */
export function androidScreenOffService(
  module: ScreenOffModule | null,
  /** Its notification's texts, read at each start so they follow the app's language. */
  notification: () => ScreenOffNotice = () => ({ title: 'Tavolix AI', text: '' }),
  time?: BackgroundTime,
): ScreenOffService {
  if (!module) return noScreenOffService;
  const holders = new Set<BackgroundHolder>();
  let running = false;
  // One change at a time, so a release never overtakes the start it follows.
  let queue = Promise.resolve();
  const settle = () =>
    (queue = queue.then(async () => {
      // A start resolves once onStartCommand has run (ScreenOffService.start): false is a
      // refusal (from the background on Android 12+, Android 14+ without a connected-device
      // permission, startForeground failing, or no onStartCommand in time). The work then runs
      // while the app is alive, and the next hold tries again; a service that comes up late
      // goes down by itself, so nothing is stopped from here.
      // A stop is sent only after its start has answered, so it never meets a service that is
      // not in the foreground yet (and the module holds such a stop back anyway).
      try {
        if (holders.size > 0 && !running) {
          running = await module.startScreenOff(notification());
        } else if (holders.size === 0 && running) {
          running = false;
          await module.stopScreenOff();
        }
      } catch {
        // A failed call is a refusal too.
        running = false;
      }
    }));
  return {
    available: true,
    hold(holder) {
      holders.add(holder);
      time?.hold(holder);
      return settle();
    },
    release(holder) {
      holders.delete(holder);
      time?.release(holder);
      return settle();
    },
  };
}
