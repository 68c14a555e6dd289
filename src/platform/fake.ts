import { fakeAssets } from './assets/fake';
import { FakeClock } from './clock/fake';
import { FakeCookies } from './cookies/fake';
import { FakeFiles } from './files/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeHttp } from './http/fake';
import { FakeImagePicker } from './image_picker/fake';
import { FakeLauncher } from './launcher/fake';
import { FakeHostChannels } from './host_channels/fake';
import { FakePermissions } from './permissions/fake';
import { FakePrefs } from './prefs/fake';
import { FakePrintService } from './print/fake';
import { FakeSecretStore } from './secrets/fake';
import { FakeSystemUi } from './system_ui/fake';
import { FakeTtsFactory } from './tts/fake';
import type { Ports } from './types';

export type FakePorts = Ports & {
  prefs: FakePrefs;
  secrets: FakeSecretStore;
  systemUi: FakeSystemUi;
  haptics: FakeHaptics;
  clock: FakeClock;
  http: FakeHttp;
  launcher: FakeLauncher;
  cookies: FakeCookies;
  imagePicker: FakeImagePicker;
  channels: FakeHostChannels;
  permissions: FakePermissions;
  tts: FakeTtsFactory;
  files: FakeFiles;
  print: FakePrintService;
};

export function fakePorts(
  opts: { link?: string | null; prefs?: Record<string, string | boolean> } = {},
): FakePorts {
  return {
    prefs: new FakePrefs(opts.prefs),
    secrets: new FakeSecretStore(),
    assets: fakeAssets(opts.link === undefined ? 'https://srv.example.com' : opts.link),
    systemUi: new FakeSystemUi(),
    haptics: new FakeHaptics(),
    clock: new FakeClock(),
    http: new FakeHttp(),
    launcher: new FakeLauncher(),
    webView: { View: () => null },
    permissions: new FakePermissions(),
    cookies: new FakeCookies(),
    imagePicker: new FakeImagePicker(),
    tts: new FakeTtsFactory(),
    files: new FakeFiles(),
    print: new FakePrintService(),
    channels: new FakeHostChannels(),
  };
}
