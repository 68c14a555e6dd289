import type { Launcher } from './types';
import { PREVIEW_LOG_EVENT_PATH } from '../preview_paths';

// Schemes that would run or read something inside the preview's own tab rather than open an app.
const REFUSED = new Set(['javascript:', 'data:', 'blob:', 'file:', 'about:', 'filesystem:']);

/** Records the request in the preview's event log; the launch never waits for it. */
function record(url: string, opened: boolean) {
  try {
    void fetch(PREVIEW_LOG_EVENT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'launch', url, opened }),
    }).catch(() => {});
  } catch {
    // no log without a preview server
  }
}

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** "Another app" is a new browser tab; a blocked pop-up is an address nothing could open. */
export function webLauncher(): Launcher {
  return {
    async openExternal(url) {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
      const s = scheme(url);
      let opened = false;
      if (s !== null && !REFUSED.has(s)) {
        try {
          // Opened before any wait, while the click that asked for it still counts as a gesture.
          const w = window.open(url, '_blank');
          if (w) w.opener = null;
          opened = w !== null;
        } catch {
          opened = false;
        }
      }
      record(url, opened);
      return opened;
    },
  };
}
