import { Linking } from 'react-native';

import { tavolixShell, type TavolixShellModule } from '../../../modules/tavolix-shell';
import type { Launcher } from './types';

export interface LinkOpener {
  openURL(url: string): Promise<unknown>;
}

const INTENT = /^intent:/i;
const WEB = /^https?:/i;

/**
 * `shell`: the TavolixShell module, which opens intent: URIs as a browser would (only browsable
 * apps, no component of a page's choosing). Without it they go to Linking like any address.
 */
export function androidLauncher(
  shell: Pick<TavolixShellModule, 'openIntent'> | null = tavolixShell(),
  linking: LinkOpener = Linking,
): Launcher {
  const open = async (url: string) => {
    try {
      // openURL throws when no app handles the address; canOpenURL would need every scheme declared.
      await linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  };
  return {
    async openExternal(url) {
      if (!shell || !INTENT.test(url)) return open(url);
      try {
        const { opened, fallback } = await shell.openIntent(url);
        if (opened) return true;
        // The page's own fallback, a web address only, in the browser.
        return fallback !== null && WEB.test(fallback) ? open(fallback) : false;
      } catch {
        return false;
      }
    },
  };
}
