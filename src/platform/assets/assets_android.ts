import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { LINK_ASSET } from './link_module';
import type { Assets } from './types';

export function androidAssets(): Assets {
  return {
    async linkBytes() {
      // In a release build the asset is copied out of the APK to a readable local file first.
      const asset = await Asset.fromModule(LINK_ASSET).downloadAsync();
      if (!asset.localUri) throw new Error('link.txt has no local file');
      return new File(asset.localUri).bytes();
    },
  };
}
