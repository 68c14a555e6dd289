import type { Assets } from './types';

/** `text` as UTF-8, raw `bytes`, or null for a missing asset. */
export function fakeAssets(content: string | Uint8Array | null): Assets {
  return {
    async linkBytes() {
      if (content === null) throw new Error('asset missing');
      return typeof content === 'string' ? new TextEncoder().encode(content) : content;
    },
  };
}
