import { webAssets } from './assets/assets_web';
import { realClock } from './clock/real';
import { fetchHttp } from './http/fetch_http';
import { webHaptics } from './haptics/haptics_web';
import { asyncStoragePrefs } from './prefs/async_storage';
import { webSystemUi } from './system_ui/system_ui_web';
import type { Ports } from './types';

// The preview host; Metro picks ports.native.ts on Android.
export function createPorts(): Ports {
  return {
    prefs: asyncStoragePrefs(),
    assets: webAssets(),
    systemUi: webSystemUi(),
    haptics: webHaptics(),
    clock: realClock,
    http: fetchHttp(realClock),
  };
}
