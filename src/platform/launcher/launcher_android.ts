import { Linking } from 'react-native';

import { Launcher } from './types';

export function androidLauncher(): Launcher {
  return {
    async openExternal(url) {
      try {
        // openURL throws when no app handles the address; canOpenURL would need every scheme declared.
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
