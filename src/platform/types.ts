import type { Assets } from './assets/types';
import type { Clock } from './clock/types';
import type { Cookies } from './cookies/types';
import type { Files } from './files/types';
import type { Haptics } from './haptics/types';
import type { Http } from './http/types';
import type { ImagePicker } from './image_picker/types';
import type { Launcher } from './launcher/types';
import type { HostChannels } from './host_channels/types';
import type { Permissions } from './permissions/types';
import type { Prefs } from './prefs/types';
import type { PrintService } from './print/types';
import type { SecretStore } from './secrets/types';
import type { SystemUi } from './system_ui/types';
import type { TtsFactory } from './tts/types';
import type { WebViewPort } from './web_view/types';

/** Every facility the app reaches outside plain TypeScript; built once at start-up. */
export interface Ports {
  prefs: Prefs;
  /** Secrets kept apart from the prefs (the Android keystore on a phone). */
  secrets: SecretStore;
  assets: Assets;
  systemUi: SystemUi;
  haptics: Haptics;
  clock: Clock;
  http: Http;
  launcher: Launcher;
  webView: WebViewPort;
  cookies: Cookies;
  permissions: Permissions;
  imagePicker: ImagePicker;
  tts: TtsFactory;
  files: Files;
  print: PrintService;
  /** The native host's five channels; an absent one is a host without it. */
  channels: HostChannels;
}

/** The ports that the platform builds; the app adds the host's channels where it is wired. */
export type DevicePorts = Omit<Ports, 'channels'>;
