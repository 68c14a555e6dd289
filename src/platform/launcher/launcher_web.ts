import { Launcher } from './types';

export function webLauncher(): Launcher {
  return {
    async openExternal(url) {
      try {
        // A new tab stands in for "another app"; a blocked pop-up counts as a failure.
        window.dispatchEvent(new CustomEvent('mv-launch', { detail: url }));
        const w = window.open(url, '_blank');
        if (w) w.opener = null;
        return w !== null;
      } catch {
        return false;
      }
    },
  };
}
