import type { PermissionKind, PermissionStatus, Permissions } from './types';

/** Permission states a test sets; a prompt answers with `answers[kind]`, else leaves the state. */
export class FakePermissions implements Permissions {
  readonly states: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
    locationInUse: 'granted',
    locationAlways: 'granted',
    notifications: 'granted',
    bluetoothConnect: 'granted',
    bluetoothScan: 'granted',
  };
  readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** Kinds whose every status read and request rejects. */
  readonly failing = new Set<PermissionKind>();
  /** Every request, and the prompts actually shown (requests of kinds not granted). */
  readonly requests: PermissionKind[] = [];
  readonly prompts: PermissionKind[] = [];
  readonly reads: PermissionKind[] = [];

  constructor(states: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    Object.assign(this.states, states);
  }

  /** Sets every kind to one state. */
  all(status: PermissionStatus): this {
    for (const k of Object.keys(this.states) as PermissionKind[]) this.states[k] = status;
    return this;
  }

  // Plain promises rather than async functions: the dispatch bench runs through this fake.
  status(kind: PermissionKind): Promise<PermissionStatus> {
    this.reads.push(kind);
    if (this.failing.has(kind)) return Promise.reject(new Error(`${kind} status failed`));
    return Promise.resolve(this.states[kind]);
  }

  granted(kind: PermissionKind): Promise<boolean> {
    this.reads.push(kind);
    if (this.failing.has(kind)) return Promise.reject(new Error(`${kind} status failed`));
    return Promise.resolve(this.states[kind] === 'granted');
  }

  /** Each combined request, as the kinds it named. */
  readonly mediaRequests: PermissionKind[][] = [];

  async requestMedia(kinds: readonly ('camera' | 'microphone')[]) {
    this.mediaRequests.push([...kinds]);
    const out: PermissionStatus[] = [];
    for (const k of kinds) {
      if (this.failing.has(k)) throw new Error(`${k} request failed`);
      if (this.states[k] !== 'granted' && this.answers[k] !== undefined)
        this.states[k] = this.answers[k]!;
      out.push(this.states[k]);
    }
    return out;
  }

  async request(kind: PermissionKind) {
    this.requests.push(kind);
    if (this.failing.has(kind)) throw new Error(`${kind} request failed`);
    if (this.states[kind] === 'granted') return 'granted';
    this.prompts.push(kind);
    const answer = this.answers[kind];
    if (answer !== undefined) this.states[kind] = answer;
    return this.states[kind];
  }
}
