// A phone for the dispatch bench: answers like the test fakes, but only counts what it is asked.
// The test fakes keep a record of every call, which over 200,000 messages grows a heap the
// garbage collector then has to walk; a real host keeps nothing.
import type { BridgeHost } from '../src/bridge/host';
import { FakeFiles } from '../src/platform/files/fake';
import { FakeHaptics } from '../src/platform/haptics/fake';
import type {
  ChannelArgs,
  ChannelName,
  HostCallHandler,
  NativeChannel,
} from '../src/platform/native_channel/types';
import type {
  PermissionKind,
  PermissionStatus,
  Permissions,
} from '../src/platform/permissions/types';
import { FakePrintService } from '../src/platform/print/fake';
import { FakeTts } from '../src/platform/tts/fake';

class Tally {
  private readonly _n = new Map<string, number>();
  add(key: string) {
    this._n.set(key, (this._n.get(key) ?? 0) + 1);
  }
  get(key: string) {
    return this._n.get(key) ?? 0;
  }
}

/** Every permission granted, as on a phone that was set up once. */
class GrantedPermissions implements Permissions {
  status(_kind: PermissionKind) {
    return Promise.resolve<PermissionStatus>('granted');
  }
  granted(_kind: PermissionKind) {
    return Promise.resolve(true);
  }
  request(_kind: PermissionKind) {
    return Promise.resolve<PermissionStatus>('granted');
  }
  requestMedia(kinds: readonly ('camera' | 'microphone')[]) {
    return Promise.resolve(kinds.map((): PermissionStatus => 'granted'));
  }
}

/** Answers scripted per channel and method (null otherwise); counts calls per method. */
export class CountingChannel implements NativeChannel {
  readonly calls = new Map<ChannelName, Tally>();
  private readonly _answers = new Map<ChannelName, Map<string, unknown>>();

  answer(channel: ChannelName, method: string, result: unknown): this {
    let forChannel = this._answers.get(channel);
    if (forChannel === undefined) this._answers.set(channel, (forChannel = new Map()));
    forChannel.set(method, result);
    return this;
  }

  call(channel: ChannelName, method: string, _args?: ChannelArgs | null): Promise<unknown> {
    let tally = this.calls.get(channel);
    if (tally === undefined) this.calls.set(channel, (tally = new Tally()));
    tally.add(method);
    return Promise.resolve(this._answers.get(channel)?.get(method) ?? null);
  }

  count(channel: ChannelName, method: string) {
    return this.calls.get(channel)?.get(method) ?? 0;
  }

  setHandler(_channel: ChannelName, _handler: HostCallHandler) {
    return () => {};
  }
}

export class CountingHost implements BridgeHost {
  restaurantPort() {
    return '';
  }
  readonly counts = new Tally();
  scripts = 0;
  scriptChars = 0;
  readonly permissions = new GrantedPermissions();
  readonly haptics = new FakeHaptics();
  readonly files = new FakeFiles();
  readonly printService = new FakePrintService();
  readonly tts = new FakeTts();
  private _path = '/r/123456/login';

  constructor(
    readonly hostName: string,
    readonly nativeChannel: CountingChannel,
  ) {}

  js(script: string) {
    this.scripts++;
    this.scriptChars += script.length;
  }
  toast(_text: string) {
    this.counts.add('toast');
  }
  async discloseAlwaysLocation() {
    this.counts.add('discloseAlwaysLocation');
    return true;
  }
  tapHaptic() {
    this.counts.add('tapHaptic');
  }
  launch(_url: string) {
    this.counts.add('launch');
  }
  changeRestaurant() {
    this.counts.add('changeRestaurant');
  }
  reveal() {
    this.counts.add('reveal');
  }
  path() {
    return this._path;
  }
  setPath(path: string) {
    this._path = path;
    this.counts.add('setPath');
  }
  langFromWeb(_v: string) {
    this.counts.add('langFromWeb');
  }
  immersive(_on: boolean) {
    this.counts.add('immersive');
  }
  restaurantHost() {
    return this.hostName;
  }
}
