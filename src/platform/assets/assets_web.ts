import { Asset } from 'expo-asset';

import { LINK_ASSET } from './link_module';
import type { Assets } from './types';

export function webAssets(): Assets {
  return {
    async linkBytes() {
      const res = await fetch(Asset.fromModule(LINK_ASSET).uri, { cache: 'no-store' });
      if (!res.ok) throw new Error(`link.txt answered ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}
