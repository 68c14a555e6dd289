import type { Permission } from 'react-native';

import type { AndroidPermissionApi } from './permissions_android';
import { androidPermissions } from './permissions_android';
import type { PermissionKind } from './types';

type Result = 'granted' | 'denied' | 'never_ask_again';

const short = (p: string) => p.replace('android.permission.', '');

/** The system's permission store: what is granted, and what a prompt for each would answer. */
class FakeAndroid implements AndroidPermissionApi {
  readonly prompted: string[][] = [];
  constructor(
    readonly held: Set<string>,
    readonly answers: Record<string, Result> = {},
  ) {}
  async check(p: Permission) {
    return this.held.has(short(p));
  }
  private answer(p: Permission): Result {
    const r = this.answers[short(p)] ?? 'denied';
    if (r === 'granted') this.held.add(short(p));
    return r;
  }
  async request(p: Permission) {
    this.prompted.push([short(p)]);
    return this.answer(p);
  }
  async requestMultiple(ps: Permission[]) {
    this.prompted.push(ps.map(short));
    return Object.fromEntries(ps.map((p) => [p, this.answer(p)]));
  }
}

describe('API levels', () => {
  test.each<[PermissionKind, number, string[], boolean]>([
    ['notifications', 32, [], true],
    ['notifications', 33, [], false],
    ['notifications', 33, ['POST_NOTIFICATIONS'], true],
    ['bluetoothConnect', 30, [], true],
    ['bluetoothConnect', 31, [], false],
    ['bluetoothConnect', 31, ['BLUETOOTH_CONNECT'], true],
    ['bluetoothScan', 30, [], false],
    ['bluetoothScan', 30, ['ACCESS_FINE_LOCATION'], true],
    ['bluetoothScan', 31, ['ACCESS_FINE_LOCATION'], false],
    ['bluetoothScan', 31, ['BLUETOOTH_SCAN'], true],
    ['locationAlways', 28, ['ACCESS_FINE_LOCATION'], true],
    ['locationAlways', 29, ['ACCESS_FINE_LOCATION'], false],
    ['locationAlways', 29, ['ACCESS_BACKGROUND_LOCATION'], true],
    ['locationInUse', 34, ['ACCESS_COARSE_LOCATION'], true],
    ['camera', 34, [], false],
    ['microphone', 34, ['RECORD_AUDIO'], true],
  ])('%s on API %i holding %j: granted %p', async (kind, api, held, granted) => {
    const sys = new FakeAndroid(new Set(held));
    const p = androidPermissions(sys, api);
    expect(await p.granted(kind)).toBe(granted);
    expect(await p.status(kind)).toBe(granted ? 'granted' : 'denied');
  });
});

describe('requests', () => {
  test.each<[string, PermissionKind, number, string[], Record<string, Result>, string, string[][]]>(
    [
      ['granted: no prompt', 'camera', 34, ['CAMERA'], {}, 'granted', []],
      ['notifications before 33: no prompt', 'notifications', 32, [], {}, 'granted', []],
      [
        'notifications on 33',
        'notifications',
        33,
        [],
        { POST_NOTIFICATIONS: 'granted' },
        'granted',
        [['POST_NOTIFICATIONS']],
      ],
      [
        'bluetooth refused for good',
        'bluetoothConnect',
        31,
        [],
        { BLUETOOTH_CONNECT: 'never_ask_again' },
        'blocked',
        [['BLUETOOTH_CONNECT']],
      ],
      [
        'scan on 31 asks Bluetooth scan',
        'bluetoothScan',
        31,
        [],
        { BLUETOOTH_SCAN: 'granted' },
        'granted',
        [['BLUETOOTH_SCAN']],
      ],
      [
        'scan before 31 asks location, which discovery needs there',
        'bluetoothScan',
        30,
        [],
        { ACCESS_FINE_LOCATION: 'granted' },
        'granted',
        [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
      ],
      [
        'in use asks fine with coarse',
        'locationInUse',
        31,
        [],
        { ACCESS_FINE_LOCATION: 'granted' },
        'granted',
        [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
      ],
      [
        'approximate only counts as in use',
        'locationInUse',
        31,
        [],
        { ACCESS_COARSE_LOCATION: 'granted' },
        'granted',
        [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
      ],
      [
        'always: in use first, then background alone',
        'locationAlways',
        30,
        [],
        { ACCESS_FINE_LOCATION: 'granted', ACCESS_BACKGROUND_LOCATION: 'granted' },
        'granted',
        [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], ['ACCESS_BACKGROUND_LOCATION']],
      ],
      [
        'always with in use held',
        'locationAlways',
        30,
        ['ACCESS_FINE_LOCATION'],
        {},
        'denied',
        [['ACCESS_BACKGROUND_LOCATION']],
      ],
      [
        'always stops when in use is refused',
        'locationAlways',
        30,
        [],
        {},
        'denied',
        [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
      ],
      [
        'always before Android 10 is in use',
        'locationAlways',
        28,
        [],
        { ACCESS_FINE_LOCATION: 'granted' },
        'granted',
        [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']],
      ],
    ],
  )('%s', async (_name, kind, api, held, answers, result, prompted) => {
    const sys = new FakeAndroid(new Set(held), answers);
    const p = androidPermissions(sys, api);
    expect(await p.request(kind)).toBe(result);
    expect(sys.prompted).toEqual(prompted);
  });

  test('a refusal for good is reported as blocked until granted in the settings', async () => {
    const sys = new FakeAndroid(new Set(), { RECORD_AUDIO: 'never_ask_again' });
    const p = androidPermissions(sys, 34);
    expect(await p.status('microphone')).toBe('denied');
    await p.request('microphone');
    expect(await p.status('microphone')).toBe('blocked');
    sys.held.add('RECORD_AUDIO');
    expect(await p.status('microphone')).toBe('granted');
  });
});
