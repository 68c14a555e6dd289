// The native host, built where the app is wired: the five channels in the app's own TypeScript,
// on the phone's libraries. Metro picks this file on Android; host.ts is the preview's.

// Defines location sharing's task while the bundle loads, as expo-task-manager requires, also in
// a process the system starts in the background only to deliver positions.
import '../host/geo/geo_task_android';

import { androidScreenOffService } from '../host/background/screen_off_android';
import { androidHostChannels } from '../host/host_android';
import { hostClock } from '../platform/clock/host_clock';
import { shellWake } from '../platform/clock/native_wake';
import { realClock } from '../platform/clock/real';
import { onForeground } from '../platform/foreground_android';
import type { HostChannels } from '../platform/host_channels/types';
import { xhrHttp } from '../platform/http/xhr_http';
import type { DevicePorts } from '../platform/types';

import { tavolixShell } from '../../modules/tavolix-shell';

import { Lang, tr } from '../core/lang';

export function createHostChannels(ports: DevicePorts): HostChannels {
  // The host's services keep time with the screen off: native time while one of them holds it,
  // and requests that settle without React Native's timers.
  const shell = tavolixShell();
  const hostTime = hostClock(realClock, shellWake(shell));
  return androidHostChannels({
    clock: hostTime,
    time: hostTime,
    prefs: ports.prefs,
    secrets: ports.secrets,
    permissions: ports.permissions,
    http: xhrHttp(hostTime),
    screenOff: androidScreenOffService(
      shell,
      () => ({ title: tr('screenOffTitle'), text: tr('screenOffBody') }),
      hostTime,
    ),
    foreground: onForeground,
    geoServiceTexts: () => ({ title: tr('geoServiceTitle'), body: tr('geoServiceBody') }),
    lang: () => Lang.code,
  });
}
