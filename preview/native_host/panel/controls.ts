// The panel's controls: each shows a part of the host's state, is refreshed at every sync, and
// writes what the user sets back through the host, which then tells the panel to sync.
import type { ChannelName } from '../../../src/platform/host_channels/types';
import type { SimulatedHost } from '../host';
import type { HostState } from '../state';
import { type Child, h } from './dom';

export class Controls {
  private readonly _syncs: (() => void)[] = [];

  constructor(readonly host: SimulatedHost) {}

  /** The host's state now. */
  get state(): HostState {
    return this.host.state;
  }

  change(fn: (st: HostState) => void): void {
    this.host.update(fn);
  }

  /** Runs `f` at every sync, to show the state as it is. */
  onSync(f: () => void): void {
    this._syncs.push(f);
  }

  sync(): void {
    for (const f of this._syncs) f();
  }

  checkbox(label: string, read: () => boolean, write: (on: boolean) => void, name = label) {
    const box = h('input', {
      type: 'checkbox',
      'aria-label': name,
      change: () => this.change(() => write(box.checked)),
    });
    this.onSync(() => {
      box.checked = read();
    });
    return h('label', {}, box, label);
  }

  select<T extends string>(
    label: string,
    choices: readonly T[],
    read: () => T,
    write: (v: T) => void,
  ) {
    const el = h('select', {
      'aria-label': label,
      change: () => this.change(() => write(el.value as T)),
    });
    for (const c of choices) el.append(h('option', { value: c }, c));
    this.onSync(() => {
      el.value = read();
    });
    return el;
  }

  textInput(label: string, read: () => string, write: (v: string) => void, size = 14) {
    const el = h('input', {
      type: 'text',
      'aria-label': label,
      size: String(size),
      change: () => this.change(() => write(el.value)),
    });
    this.onSync(() => {
      if (document.activeElement !== el) el.value = read();
    });
    return el;
  }

  status(read: () => string) {
    const el = h('span', { class: 'dim' });
    this.onSync(() => {
      el.textContent = read();
    });
    return el;
  }

  /** Whether the app has connected its receiver on `channel`. */
  receiver(channel: ChannelName) {
    return this.status(() =>
      this.host.isConnected(channel) ? 'app listening' : 'app not listening yet',
    );
  }

  /** A titled section; a channel's has a box that takes the channel away from the host. */
  section(title: string, channel: ChannelName | null, ...body: Child[]) {
    const sec = h('section', { 'aria-label': title });
    const head = h('h3', {}, title, channel ? h('code', {}, channel) : null);
    if (channel) {
      head.append(
        this.checkbox(
          'present',
          () => this.host.isPresent(channel),
          (on) => {
            const missing = this.state.missing.filter((c) => c !== channel);
            this.state.missing = on ? missing : [...missing, channel];
          },
          `${title} channel present`,
        ),
      );
      this.onSync(() => sec.classList.toggle('missing', !this.host.isPresent(channel)));
    }
    sec.append(head, ...body.filter((c): c is Node | string => c !== null));
    return sec;
  }
}
