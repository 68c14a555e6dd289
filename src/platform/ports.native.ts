import { androidAssets } from './assets/assets_android';
import { realClock } from './clock/real';
import { androidCookies } from './cookies/cookies_android';
import { expoFileApi } from './files/expo_file_api';
import { androidFiles } from './files/files_android';
import { fetchHttp } from './http/fetch_http';
import { androidImagePicker } from './image_picker/image_picker_android';
import { androidLauncher } from './launcher/launcher_android';
import { androidHaptics } from './haptics/haptics_android';
import { androidPermissions } from './permissions/permissions_android';
import { asyncStoragePrefs } from './prefs/async_storage';
import { androidPrint } from './print/print_android';
import { expoSecureStoreApi } from './secrets/secure_store_api';
import { androidSecretStore } from './secrets/secrets_android';
import { expoBarLibraries } from './system_ui/expo_bar_libraries';
import { androidSystemUi } from './system_ui/system_ui_android';
import { androidTtsFactory } from './tts/tts_android';
import type { DevicePorts } from './types';
import { tavolixShell } from '../../modules/tavolix-shell';
import { androidWebView } from './web_view/web_view_android';

export function createPorts(): DevicePorts {
  // The app's own native module; each adapter falls back to its library's behaviour without it.
  const shell = tavolixShell();
  const prefs = asyncStoragePrefs();
  const secrets = androidSecretStore(expoSecureStoreApi);
  const permissions = androidPermissions();
  const http = fetchHttp(realClock);
  return {
    prefs,
    secrets,
    assets: androidAssets(),
    systemUi: androidSystemUi(expoBarLibraries),
    haptics: androidHaptics(),
    clock: realClock,
    http,
    launcher: androidLauncher(shell),
    webView: androidWebView(shell),
    permissions,
    cookies: androidCookies(),
    imagePicker: androidImagePicker(),
    tts: androidTtsFactory(realClock),
    files: androidFiles(expoFileApi),
    print: androidPrint(undefined, shell),
  };
}
