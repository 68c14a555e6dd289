import { Cfg } from '../../../core/config';
import { Lang } from '../../../core/lang';
import type { FakePorts } from '../../../platform/fake';
import { fakePorts } from '../../../platform/fake';
import type { PhotoSource } from '../../../platform/image_picker/types';
import { FakeWebView } from '../../../platform/web_view/fake';
import type { DialogRequest } from '../page_prompts';
import type { Toast, WebShellHost } from '../shell_host';
import { _WebShellState } from '../web_shell_state';

// A web shell over fake ports and a fake web view, as the shell's tests share it. The lets are
// replaced for each test and each shell; importers see the current ones.

export let ports: FakePorts;
export let toasts: Toast[];
export let idScreens: [string, string | undefined][];
export let web: FakeWebView;
/** Every dialog asked for, in order. */
export const dialogs: DialogRequest<unknown>[] = [];

let dialogAnswer: (d: DialogRequest<unknown>) => unknown = () => undefined;
let sheetAnswer: PhotoSource | undefined = 'gallery';

/** How the next dialogs are answered (undefined: closed with Back). */
export function answerDialogs(fn: (d: DialogRequest<unknown>) => unknown) {
  dialogAnswer = fn;
}

/** The choice the photo sheet gives (undefined: closed without one). */
export function answerSheet(source: PhotoSource | undefined) {
  sheetAnswer = source;
}

/** A new web view in `web`, for a shell a test builds itself. */
export function newWebView() {
  web = new FakeWebView();
}

export const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export function host(over: Partial<WebShellHost> = {}): WebShellHost {
  return {
    ports,
    showToast: () => {},
    openIdScreen: () => {},
    showDialog: async <T>(d: DialogRequest<T>) => {
      dialogs.push(d as DialogRequest<unknown>);
      return dialogAnswer(d as DialogRequest<unknown>) as T | undefined;
    },
    showPhotoSheet: async () => sheetAnswer,
    ...over,
  };
}

/** A booted shell of the restaurant at `base`; its toasts and ID screens are recorded. */
export async function shell(
  base = 'https://shop.example.com',
  pid = '123456',
  name = 'Spice Garden',
) {
  Cfg.base = base;
  toasts = [];
  idScreens = [];
  newWebView();
  const s = new _WebShellState(
    host({
      showToast: (t) => void toasts.push(t),
      openIdScreen: (p, m) => void idScreens.push([p, m]),
    }),
    pid,
    name,
  );
  s.attach(web);
  await flush();
  return s;
}

/** Fresh ports with a remembered restaurant, English, and default answers; for beforeEach. */
export function freshPorts() {
  ports = fakePorts({ prefs: { mv_pid: '123456', mv_name: 'Spice Garden' } });
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Lang.attach(ports.prefs);
  Lang.code = 'en';
  Cfg.pid = '123456';
  dialogs.length = 0;
  dialogAnswer = () => undefined;
  sheetAnswer = 'gallery';
}
