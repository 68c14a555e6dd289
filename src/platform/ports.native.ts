import { requireOptionalNativeModule } from 'expo';
import { AppState } from 'react-native';

import { tr } from '../shell/lang';

import { androidScreenOffService } from '../host/background/screen_off_android';
// Defines location sharing's task while the bundle loads, as expo-task-manager requires, also in
// a process the system starts in the background only to deliver positions.
import '../host/geo/geo_task_android';
import { androidHostModules } from '../host/host_android';

import { androidAssets } from './assets/assets_android';
import { hostClock } from './clock/host_clock';
import { shellWake } from './clock/native_wake';
import { realClock } from './clock/real';
import { androidCookies } from './cookies/cookies_android';
import { expoFileApi } from './files/expo_file_api';
import { androidFiles } from './files/files_android';
import { fetchHttp } from './http/fetch_http';
import { xhrHttp } from './http/xhr_http';
import { androidImagePicker } from './image_picker/image_picker_android';
import { androidLauncher } from './launcher/launcher_android';
import { androidHaptics } from './haptics/haptics_android';
import { androidNativeChannel, MvChannelModule } from './native_channel/native_channel_android';
import { androidPermissions } from './permissions/permissions_android';
import { asyncStoragePrefs } from './prefs/async_storage';
import { androidPrint } from './print/print_android';
import { expoSecureStoreApi } from './secrets/secure_store_api';
import { androidSecretStore } from './secrets/secrets_android';
import { expoBarLibraries } from './system_ui/expo_bar_libraries';
import { androidSystemUi } from './system_ui/system_ui_android';
import { androidTtsFactory } from './tts/tts_android';
import type { Ports } from './types';
import { tavolixShell } from './tavolix_shell/native';
import { androidWebView } from './web_view/web_view_android';

export function createPorts(): Ports {
  // The app's own native module; each adapter falls back to its library's behaviour without it.
  const shell = tavolixShell();
  const prefs = asyncStoragePrefs();
  const secrets = androidSecretStore(expoSecureStoreApi);
  const permissions = androidPermissions();
  const http = fetchHttp(realClock);
  // The host's services keep time with the screen off: native time while one of them holds it,
  // and requests that settle without React Native's timers.
  const hostTime = hostClock(realClock, shellWake(shell));
  // Printers (and the host's other channels) are answered in TypeScript; the rest by their Expo
  // modules, when present.
  const host = androidHostModules({
    clock: hostTime,
    time: hostTime,
    prefs,
    secrets,
    permissions,
    http: xhrHttp(hostTime),
    screenOff: androidScreenOffService(
      shell,
      () => ({ title: tr('screenOffTitle'), text: tr('screenOffBody') }),
      hostTime,
    ),
    foreground: (listener) => {
      const sub = AppState.addEventListener('change', (s) => s === 'active' && listener());
      return () => sub.remove();
    },
    geoServiceTexts: () => ({ title: tr('geoServiceTitle'), body: tr('geoServiceBody') }),
  });
  const lookup = (name: string) =>
    host.get(name) ?? requireOptionalNativeModule<MvChannelModule>(name);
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
    nativeChannel: androidNativeChannel(lookup),
    permissions,
    cookies: androidCookies(),
    imagePicker: androidImagePicker(),
    tts: androidTtsFactory(realClock),
    files: androidFiles(expoFileApi),
    print: androidPrint(undefined, shell),
  };
}
