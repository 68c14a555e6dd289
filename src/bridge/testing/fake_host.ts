import { FakeFiles } from '../../platform/files/fake';
import { FakeHaptics } from '../../platform/haptics/fake';
import { FakeHostChannels } from '../../platform/host_channels/fake';
import { FakePermissions } from '../../platform/permissions/fake';
import { FakePrintService } from '../../platform/print/fake';
import { FakeTts } from '../../platform/tts/fake';
import type { BridgeHost } from '../host';

/** A web shell as the bridge sees it: records every call; the page's scripts land in `scripts`. */
export class FakeBridgeHost implements BridgeHost {
  readonly scripts: string[] = [];
  /** Every other host call, written as "name arg". */
  readonly calls: string[] = [];
  readonly permissions = new FakePermissions();
  readonly haptics = new FakeHaptics();
  readonly files = new FakeFiles();
  readonly printService = new FakePrintService();
  readonly tts = new FakeTts();
  currentPath = '/r/123456/login';
  /** The user's answer to the location disclosure, and how many requests were made before it. */
  disclosureAnswer = true;
  readonly disclosures: number[] = [];

  constructor(
    readonly hostName = 'shop.example.com',
    readonly channels = new FakeHostChannels(),
  ) {}

  js(script: string) {
    this.scripts.push(script);
  }
  toast(text: string, action?: string) {
    this.calls.push(action === undefined ? `toast ${text}` : `toast ${text} [${action}]`);
  }
  tapHaptic() {
    this.calls.push('tapHaptic');
  }
  launch(url: string) {
    this.calls.push(`launch ${url}`);
  }
  changeRestaurant() {
    this.calls.push('changeRestaurant');
  }
  reveal() {
    this.calls.push('reveal');
  }
  path() {
    return this.currentPath;
  }
  setPath(path: string) {
    this.currentPath = path;
    this.calls.push(`setPath ${path}`);
  }
  langFromWeb(v: string) {
    this.calls.push(`langFromWeb ${v}`);
  }
  immersive(on: boolean) {
    this.calls.push(`immersive ${on}`);
  }
  async discloseAlwaysLocation() {
    this.disclosures.push(this.permissions.requests.length);
    return this.disclosureAnswer;
  }
  restaurantHost() {
    return this.hostName;
  }
  restaurantPort() {
    return this.port;
  }
  port = '';
}

export const ORIGIN = 'https://shop.example.com';

export const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The host's channel calls as "channel method {args}" lines. */
export const callLines = (h: FakeBridgeHost) =>
  h.channels.calls.map(
    (c) => `${c.channel} ${c.method}${c.args === null ? '' : ' ' + JSON.stringify(c.args)}`,
  );
