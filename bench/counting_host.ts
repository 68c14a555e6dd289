// A phone for the dispatch bench: answers like the test fakes, but only counts what it is asked.
// The test fakes keep a record of every call, which over 200,000 messages grows a heap the
// garbage collector then has to walk; a real host keeps nothing.
import type { BridgeHost } from '../src/bridge/host';
import { FakeFiles } from '../src/platform/files/fake';
import { FakeHaptics } from '../src/platform/haptics/fake';
import type {
  ChannelName,
  GeoChannel,
  HostChannels,
  KitchenChannel,
  NotifChannel,
  PrinterChannel,
  VoiceChannel,
} from '../src/platform/host_channels/types';
import type {
  PermissionKind,
  PermissionStatus,
  Permissions,
} from '../src/platform/permissions/types';
import { FakePrintService } from '../src/platform/print/fake';
import { FakeTts } from '../src/platform/tts/fake';

/**
 * Holds one number per key, so its size follows the number of different keys and not the number of
 * calls. A key that was never added reads as 0.
 */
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
  /**
   * Gives one status per requested kind, in the same order: camera and microphone yield two
   * granted entries.
   */
  requestMedia(kinds: readonly ('camera' | 'microphone')[]) {
    return Promise.resolve(kinds.map((): PermissionStatus => 'granted'));
  }
}

/** Answers scripted per channel and method (an idle host's otherwise); counts calls per method. */
export class CountingChannel implements HostChannels {
  /**
   * A channel gets its tally at its first counted call; before that it has no entry here, which
   * count() reads as 0.
   */
  readonly calls = new Map<ChannelName, Tally>();
  private readonly _answers = new Map<ChannelName, Map<string, unknown>>();

  /**
   * Replaces an earlier answer for the same channel and method, and returns the channel set so
   * that calls can be chained.
   */
  answer(channel: ChannelName, method: string, result: unknown): this {
    let forChannel = this._answers.get(channel);
    if (forChannel === undefined) this._answers.set(channel, (forChannel = new Map()));
    forChannel.set(method, result);
    return this;
  }

  private _count(channel: ChannelName, method: string) {
    let tally = this.calls.get(channel);
    if (tally === undefined) this.calls.set(channel, (tally = new Tally()));
    tally.add(method);
  }

  /**
   * Counts at once, then resolves with the scripted answer or the idle one. The fallback is by ??,
   * so a scripted false, 0 or empty string is returned as given, while null or undefined gives the
   * idle value. The cast is unchecked: the scripted value has to fit the method's type.
   */
  private _call<T>(channel: ChannelName, method: string, idle: T): Promise<T> {
    this._count(channel, method);
    return Promise.resolve((this._answers.get(channel)?.get(method) as T | undefined) ?? idle);
  }

  count(channel: ChannelName, method: string) {
    return this.calls.get(channel)?.get(method) ?? 0;
  }

  readonly 'mv/printer': PrinterChannel = {
    list: () => this._call('mv/printer', 'list', []),
    scan: () => this._call('mv/printer', 'scan', []),
    // Returns nothing, so an answer scripted for print has no effect; it is only counted.
    print: () => this._count('mv/printer', 'print'),
    ping: () => this._call('mv/printer', 'ping', { ok: false, msg: '' }),
    // Takes a listener but never calls it, and returns an unsubscribe function that does nothing.
    // Subscriptions are not counted.
    on: () => () => {},
  };

  readonly 'mv/kotsvc': KitchenChannel = {
    start: () => this._call('mv/kotsvc', 'start', undefined),
    stop: () => this._call('mv/kotsvc', 'stop', undefined),
  };

  readonly 'mv/notif': NotifChannel = {
    config: () => this._call('mv/notif', 'config', undefined),
    state: () => this._call('mv/notif', 'state', { enabled: false, on: false, battery: false }),
    open: () => this._call('mv/notif', 'open', undefined),
    battery: () => this._call('mv/notif', 'battery', undefined),
    ping: () => this._call('mv/notif', 'ping', undefined),
  };

  readonly 'mv/geo': GeoChannel = {
    state: () => this._call('mv/geo', 'state', { battery: false }),
    start: () => this._call('mv/geo', 'start', undefined),
    stop: () => this._call('mv/geo', 'stop', undefined),
  };

  readonly 'mv/voice': VoiceChannel = {
    start: () => this._call('mv/voice', 'start', undefined),
    stop: () => this._call('mv/voice', 'stop', undefined),
    on: () => () => {},
  };
}

/**
 * Counts fall in two places: calls on the host itself go to counts, keyed by method name, and
 * channel calls go to the CountingChannel passed in, which its creator can script and read
 * afterwards.
 */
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
    readonly channels: CountingChannel,
  ) {}

  /**
   * The script is neither run nor kept; only the number of scripts and their total length in
   * UTF-16 units remain, so two scripts of 40 and 60 give 2 and 100.
   */
  js(script: string) {
    this.scripts++;
    this.scriptChars += script.length;
  }
  toast(_text: string) {
    this.counts.add('toast');
  }
  /**
   * Consents at once, as if the user had accepted the disclosure, so a caller that awaits it goes
   * on without a dialog.
   */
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
  /**
   * Returns the last path set, or the starting login path. Reads are not counted, unlike setPath.
   */
  path() {
    return this._path;
  }
  /**
   * Keeps its argument, unlike the other counted calls here, because path() has to answer with it
   * later.
   */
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
