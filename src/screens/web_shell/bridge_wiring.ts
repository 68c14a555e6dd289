import { Lang } from '../../core/lang';
import type { BridgeHost } from '../../bridge/host';
import { startPort } from '../../bridge/sender';
import type { Tts } from '../../platform/tts/types';
import type { Ports } from '../../platform/types';

/** The members of the web shell the bridge reaches, read at each call. */
export interface WiredShell {
  _path: string;
  readonly _host: string;
  readonly _start: string;
  _js(script: string): void;
  _toast(text: string, action?: string, onAction?: () => void): void;
  _launch(url: string): Promise<void>;
  _changeRestaurant(): Promise<void>;
  _reveal(): void;
  _immersive(on: boolean): void;
  _discloseAlwaysLocation(): Promise<boolean>;
}

/** What the page bridge may use of a shell. */
export function bridgeHostOf(
  shell: WiredShell,
  ports: Pick<Ports, 'haptics' | 'channels' | 'permissions' | 'files' | 'print'>,
  tts: Tts,
): BridgeHost {
  return {
    js: (script) => shell._js(script),
    toast: (text, action, onAction) => shell._toast(text, action, onAction),
    tapHaptic: () => ports.haptics.selection(),
    launch: (url) => shell._launch(url),
    changeRestaurant: () => shell._changeRestaurant(),
    reveal: () => shell._reveal(),
    path: () => shell._path,
    setPath: (path) => {
      shell._path = path;
    },
    langFromWeb: (v) => Lang.fromWeb(v),
    immersive: (on) => shell._immersive(on),
    discloseAlwaysLocation: () => shell._discloseAlwaysLocation(),
    restaurantHost: () => shell._host,
    restaurantPort: () => startPort(shell._start),
    channels: ports.channels,
    permissions: ports.permissions,
    haptics: ports.haptics,
    files: ports.files,
    printService: ports.print,
    tts,
  };
}
