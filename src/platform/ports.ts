import { webAssets } from './assets/assets_web';
import { realClock } from './clock/real';
import { webCookies } from './cookies/cookies_web';
import { webFiles } from './files/files_web';
import { fetchHttp } from './http/fetch_http';
import { webImagePicker } from './image_picker/image_picker_web';
import { webLauncher } from './launcher/launcher_web';
import { webHaptics } from './haptics/haptics_web';
import { webPermissions } from './permissions/permissions_web';
import { asyncStoragePrefs } from './prefs/async_storage';
import { webPrint } from './print/print_web';
import { webSecretStore } from './secrets/secrets_web';
import { webSystemUi } from './system_ui/system_ui_web';
import { webTtsFactory } from './tts/tts_web';
import type { DevicePorts } from './types';
import { webWebView } from './web_view/web_view_web';

// The preview host; Metro picks ports.native.ts on Android.
export function createPorts(): DevicePorts {
  return {
    prefs: asyncStoragePrefs(),
    secrets: webSecretStore(),
    assets: webAssets(),
    systemUi: webSystemUi(),
    haptics: webHaptics(),
    clock: realClock,
    http: fetchHttp(realClock),
    launcher: webLauncher(),
    webView: webWebView(),
    permissions: webPermissions(),
    cookies: webCookies(),
    imagePicker: webImagePicker(),
    tts: webTtsFactory(realClock),
    files: webFiles(),
    print: webPrint(),
  };
}
