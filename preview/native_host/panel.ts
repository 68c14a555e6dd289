// The side panel beside the phone: the simulated host's state, its steering, print jobs and the
// event log. Docked on a wide window; a drawer opened from the status bar on a narrow one.
import type { ChannelName } from '../../src/platform/native_channel/types';
import { PERMISSION_KINDS } from '../../src/platform/permissions/kinds';
import { base64Bytes, dataBytes, hexDump, visibleText } from './format';
import type { PrintJob, SimulatedHost } from './host';
import type { PageEntry } from './log_sink';
import type { HostState, PingAnswer, PrintAnswer } from './state';

// Docked once the phone (412 px, centred) and its side Back button leave room on the left.
const DOCK_PX = 1100;
const PHONE_HALF_PX = 206;
const MAX_LOG_ROWS = 300;

const CSS = `
#mv-host-toggle { position: fixed; top: 0; left: 50%; transform: translateX(-50%); z-index: 2147483630;
  height: 22px; padding: 0 12px; border: 0; border-radius: 0 0 10px 10px; background: #2563eb; color: #fff;
  font: 600 11px/22px system-ui, sans-serif; cursor: pointer; }
html.mv-immersive #mv-host-toggle { display: none; }
#mv-host-panel { position: fixed; top: 0; bottom: 0; left: 0; width: min(400px, 100vw); z-index: 2147483640;
  display: none; overflow: auto; box-sizing: border-box; padding: 10px 12px 40px; background: #0f172a;
  color: #e2e8f0; font: 12px/1.4 system-ui, sans-serif; box-shadow: 4px 0 24px rgba(0,0,0,.4); }
html.mv-host-open #mv-host-panel { display: block; }
@media (min-width: ${DOCK_PX}px) {
  #mv-host-panel { display: block; width: min(480px, calc(50vw - ${PHONE_HALF_PX + 20}px)); box-shadow: none; }
  #mv-host-toggle, #mv-host-close { display: none; }
}
#mv-host-panel * { box-sizing: border-box; }
#mv-host-panel header { display: flex; align-items: center; gap: 8px; margin-bottom: 8px; }
#mv-host-panel header h2 { flex: 1; font-size: 14px; margin: 0; }
#mv-host-panel section { border-top: 1px solid #334155; padding: 8px 0; }
#mv-host-panel h3 { font-size: 12px; margin: 0 0 6px; color: #93c5fd; display: flex; gap: 8px; align-items: center; }
#mv-host-panel h3 code { color: #94a3b8; font-weight: 400; }
#mv-host-panel label { display: inline-flex; align-items: center; gap: 4px; margin: 2px 10px 2px 0; }
#mv-host-panel input[type=text], #mv-host-panel input[type=number] { background: #1e293b; color: inherit;
  border: 1px solid #475569; border-radius: 4px; padding: 2px 4px; font: inherit; min-width: 0; }
#mv-host-panel select, #mv-host-panel button { font: inherit; background: #1e293b; color: inherit;
  border: 1px solid #475569; border-radius: 4px; padding: 1px 6px; cursor: pointer; }
#mv-host-panel button:hover { background: #334155; }
#mv-host-panel .row { display: flex; gap: 6px; align-items: center; margin: 3px 0; flex-wrap: wrap; }
#mv-host-panel .grow { flex: 1 1 0; min-width: 0; overflow-wrap: anywhere; }
#mv-host-panel .dim { color: #94a3b8; }
#mv-host-panel .on { color: #4ade80; } #mv-host-panel .off { color: #f87171; }
#mv-host-panel pre { margin: 4px 0; padding: 4px 6px; background: #020617; border-radius: 4px; overflow: auto;
  max-height: 220px; font: 11px/1.35 ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; }
#mv-host-panel .job { border: 1px solid #334155; border-radius: 6px; padding: 4px 6px; margin: 4px 0; }
#mv-host-panel table { border-collapse: collapse; width: 100%; }
#mv-host-panel td { padding: 1px 4px 1px 0; }
#mv-host-panel .missing { opacity: .55; }
#mv-host-notice { min-height: 16px; color: #fde68a; }
#mv-host-log { font: 11px/1.35 ui-monospace, monospace; }
#mv-host-log li { list-style: none; border-bottom: 1px solid #1e293b; padding: 2px 0; word-break: break-all; }
#mv-host-log { margin: 0; padding: 0; max-height: 360px; overflow: auto; }
#mv-host-log .k { color: #fbbf24; }
#mv-host-log .rejected { color: #f87171; }
`;

type Attrs = Record<string, string | boolean | ((e: Event) => void)>;
type Child = Node | string | null;

function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (typeof v === 'function') el.addEventListener(k, v);
    else if (v === true) el.setAttribute(k, '');
    else if (v !== false) el.setAttribute(k, v);
  }
  for (const c of children) if (c !== null) el.append(c);
  return el;
}

const json = (v: unknown) => JSON.stringify(v);

function timeOf(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** One line of the log: what the entry says, shortest form first. */
export function summary(e: PageEntry): string {
  const f = e.fields;
  switch (e.kind) {
    case 'bridgeMessage':
      return `${f.accepted ? 'accepted' : 'IGNORED'} from ${f.origin || '(no origin)'} (${f.frame ?? 'no web view'}): ${f.text}`;
    case 'callback':
      return `${f.script}${f.defined === false ? '   (page has no such function)' : ''}`;
    case 'callbackError':
      return `${f.script} threw ${f.error}`;
    case 'nativeCall':
      return `${f.channel} ${f.method}(${f.args === null ? '' : json(f.args)}) → ${
        'error' in f ? `${f.missing ? 'not implemented' : 'error'}: ${f.error}` : json(f.result)
      }`;
    case 'hostCall':
      return `${f.channel} ${f.method}(${json(f.arg)}) → ${
        f.delivered ? ('refused' in f ? `refused: ${f.refused}` : 'answered') : 'nobody listening'
      }`;
    case 'permissionPrompt':
      return `${f.permission}: ${f.before} → prompt answered ${f.answer}`;
    default:
      return json(f);
  }
}

export interface Panel {
  sync(): void;
  logged(e: PageEntry): void;
  notice(text: string): void;
}

export interface PanelOptions {
  reset(): void;
}

export function createPanel(host: SimulatedHost, opts: PanelOptions): Panel {
  const style = h('style', { id: 'mv-host-style' });
  style.textContent = CSS;
  document.head.append(style);
  const root = document.documentElement;
  const toggle = h('button', {
    type: 'button',
    id: 'mv-host-toggle',
    'aria-controls': 'mv-host-panel',
    'aria-expanded': 'false',
    title: 'Show the simulated native host',
    click: () => setOpen(!root.classList.contains('mv-host-open')),
  });
  toggle.textContent = 'Host';
  const setOpen = (open: boolean) => {
    root.classList.toggle('mv-host-open', open);
    toggle.setAttribute('aria-expanded', String(open));
  };

  const syncs: (() => void)[] = [];
  const s = () => host.state;
  const change = (fn: (st: HostState) => void) => host.update(fn);

  function checkbox(
    label: string,
    read: () => boolean,
    write: (on: boolean) => void,
    name: string = label,
  ) {
    const box = h('input', {
      type: 'checkbox',
      'aria-label': name,
      change: () => change(() => write(box.checked)),
    });
    syncs.push(() => {
      box.checked = read();
    });
    return h('label', {}, box, label);
  }

  function select<T extends string>(
    label: string,
    choices: readonly T[],
    read: () => T,
    write: (v: T) => void,
  ) {
    const el = h('select', {
      'aria-label': label,
      change: () => change(() => write(el.value as T)),
    });
    for (const c of choices) el.append(h('option', { value: c }, c));
    syncs.push(() => {
      el.value = read();
    });
    return el;
  }

  function textInput(label: string, read: () => string, write: (v: string) => void, size = 14) {
    const el = h('input', {
      type: 'text',
      'aria-label': label,
      size: String(size),
      change: () => change(() => write(el.value)),
    });
    syncs.push(() => {
      if (document.activeElement !== el) el.value = read();
    });
    return el;
  }

  function status(read: () => string) {
    const el = h('span', { class: 'dim' });
    syncs.push(() => {
      el.textContent = read();
    });
    return el;
  }

  function section(title: string, channel: ChannelName | null, ...body: Child[]) {
    const sec = h('section', { 'aria-label': title });
    const head = h('h3', {}, title, channel ? h('code', {}, channel) : null);
    if (channel) {
      head.append(
        checkbox(
          'present',
          () => host.isPresent(channel),
          (on) => {
            const missing = s().missing.filter((c) => c !== channel);
            s().missing = on ? missing : [...missing, channel];
          },
          `${title} channel present`,
        ),
      );
      syncs.push(() => sec.classList.toggle('missing', !host.isPresent(channel)));
    }
    sec.append(head, ...body.filter((c): c is Node | string => c !== null));
    return sec;
  }

  // Printers.
  const printerRows = (which: 'list' | 'scan') => {
    const box = h('div');
    syncs.push(() => {
      box.replaceChildren(
        ...s().printer[which].map((p, i) =>
          h(
            'div',
            { class: 'row' },
            h('code', { class: 'grow' }, json(p)),
            h(
              'button',
              {
                type: 'button',
                'aria-label': `Remove ${json(p)}`,
                click: () => change((st) => void st.printer[which].splice(i, 1)),
              },
              '✕',
            ),
          ),
        ),
      );
      if (s().printer[which].length === 0) box.append(h('div', { class: 'dim' }, '(none)'));
    });
    return box;
  };
  const newName = h('input', { type: 'text', 'aria-label': 'New printer name', size: '8' });
  const newTarget = h('input', { type: 'text', 'aria-label': 'New printer target', size: '16' });
  newName.value = 'Printer';
  newTarget.value = 'bt:AA:BB:CC:DD:EE:FF';
  const addTo = (which: 'list' | 'scan') =>
    change((st) => void st.printer[which].push({ name: newName.value, target: newTarget.value }));

  const jobs = h('div');
  // A job's view is rebuilt only when its status changes, so an opened data view stays open.
  const jobViews = new Map<number, { status: string; el: HTMLElement }>();
  const jobView = (j: PrintJob) => {
    const known = jobViews.get(j.n);
    if (known && known.status === j.status) return known.el;
    const el = buildJobView(j, known?.el.querySelector('details')?.open ?? false);
    jobViews.set(j.n, { status: j.status, el });
    return el;
  };
  const buildJobView = (j: PrintJob, open: boolean) => {
    const bytes = dataBytes(j.data);
    const decoded = base64Bytes(j.data);
    const details = h(
      'details',
      {},
      h('summary', {}, `data: ${j.data.length} chars, ${bytes.length} bytes`),
      h('div', { class: 'dim' }, 'text'),
      h('pre', { 'data-testid': 'print-text' }, visibleText(j.data)),
      h('div', { class: 'dim' }, 'hex'),
      h('pre', { 'data-testid': 'print-hex' }, hexDump(bytes)),
      decoded ? h('div', { class: 'dim' }, 'hex of the base64-decoded data') : null,
      decoded ? h('pre', {}, hexDump(decoded)) : null,
    );
    details.open = open;
    const held = j.status === 'held' || j.status === 'printing';
    return h(
      'div',
      { class: 'job', 'data-testid': 'print-job', 'aria-label': `Print job ${j.n}` },
      h(
        'div',
        { class: 'row' },
        h('b', {}, `#${j.n}`),
        `id ${json(j.id)} → ${j.target}`,
        h(
          'span',
          { class: j.status === 'done' ? 'on' : j.status === 'failed' ? 'off' : 'dim' },
          j.status,
        ),
        j.msg ? h('span', { class: 'dim' }, j.msg) : null,
      ),
      held
        ? h(
            'div',
            { class: 'row' },
            h(
              'button',
              { type: 'button', click: () => host.finishJob(j.n, true, s().printer.print.msg) },
              'Report done',
            ),
            h(
              'button',
              { type: 'button', click: () => host.finishJob(j.n, false, s().printer.print.msg) },
              'Report failure',
            ),
          )
        : null,
      details,
    );
  };
  syncs.push(() => {
    for (const n of jobViews.keys()) if (!host.jobs.some((j) => j.n === n)) jobViews.delete(n);
    jobs.replaceChildren(...host.jobs.map(jobView));
    if (host.jobs.length === 0) jobs.append(h('div', { class: 'dim' }, '(no print jobs yet)'));
  });

  const receiver = (channel: ChannelName) =>
    status(() => (host.isConnected(channel) ? 'app listening' : 'app not listening yet'));

  const printers = section(
    'Printers',
    'mv/printer',
    h('div', { class: 'row' }, receiver('mv/printer')),
    h('div', { class: 'dim' }, 'list answers'),
    printerRows('list'),
    h('div', { class: 'dim' }, 'scan finds'),
    printerRows('scan'),
    h(
      'div',
      { class: 'row' },
      newName,
      newTarget,
      h('button', { type: 'button', click: () => addTo('list') }, 'Add to list'),
      h('button', { type: 'button', click: () => addTo('scan') }, 'Add to scan'),
    ),
    h(
      'div',
      { class: 'row' },
      'ping',
      select<PingAnswer>(
        'Ping answer',
        ['ok', 'fail', 'error'],
        () => s().printer.ping.answer,
        (v) => void (s().printer.ping.answer = v),
      ),
      textInput(
        'Ping message',
        () => s().printer.ping.msg,
        (v) => void (s().printer.ping.msg = v),
      ),
    ),
    h(
      'div',
      { class: 'row' },
      'print',
      select<PrintAnswer>(
        'Print outcome',
        ['ok', 'fail', 'error', 'hold'],
        () => s().printer.print.answer,
        (v) => void (s().printer.print.answer = v),
      ),
      textInput(
        'Print message',
        () => s().printer.print.msg,
        (v) => void (s().printer.print.msg = v),
        10,
      ),
      'after',
      textInput(
        'Print delay (ms)',
        () => String(s().printer.print.delayMs),
        (v) => {
          const n = Number(v);
          if (Number.isInteger(n) && n >= 0) s().printer.print.delayMs = n;
        },
        5,
      ),
      'ms',
    ),
    jobs,
  );

  const kotsvc = section(
    'Kitchen tickets',
    'mv/kotsvc',
    h(
      'div',
      { class: 'row' },
      checkbox(
        'running',
        () => s().kotsvc.running,
        (on) => void (s().kotsvc.running = on),
      ),
    ),
    (() => {
      const pre = h('pre', { 'aria-label': 'Kitchen service configuration' });
      syncs.push(() => {
        const cfg = s().kotsvc.cfg;
        let shown = cfg ?? '(never started)';
        try {
          if (cfg !== null) shown = JSON.stringify(JSON.parse(cfg), null, 2);
        } catch {
          // shown as given
        }
        pre.textContent = shown;
      });
      return pre;
    })(),
  );

  const notif = section(
    'Notifications',
    'mv/notif',
    h(
      'div',
      { class: 'row' },
      checkbox(
        'enabled',
        () => s().notif.enabled,
        (on) => void (s().notif.enabled = on),
      ),
      checkbox(
        'on',
        () => s().notif.on,
        (on) => void (s().notif.on = on),
      ),
      checkbox(
        'battery optimisation off',
        () => s().battery,
        (on) => void (s().battery = on),
      ),
    ),
    h(
      'div',
      { 'aria-label': 'Notification configuration' },
      status(() => {
        const c = s().notif.config;
        return c ? `server ${c.server}, key ${c.key}, on ${c.on}` : '(not configured)';
      }),
    ),
  );

  const geo = section(
    'Location',
    'mv/geo',
    h(
      'div',
      { class: 'row' },
      checkbox(
        'sharing',
        () => s().geo.sharing,
        (on) => void (s().geo.sharing = on),
      ),
      status(() => `server ${s().geo.server ?? '(none)'}; battery flag as above: ${s().battery}`),
    ),
  );

  const phrase = h('input', { type: 'text', 'aria-label': 'Heard phrase', size: '18' });
  phrase.value = 'two masala dosa';
  const stateText = h('input', { type: 'text', 'aria-label': 'Voice state', size: '10' });
  stateText.value = 'listening';
  const voice = section(
    'Voice',
    'mv/voice',
    h(
      'div',
      { class: 'row' },
      checkbox(
        'listening',
        () => s().voice.listening,
        (on) => void (s().voice.listening = on),
      ),
      status(() => `lang ${s().voice.lang ?? '(never started)'}`),
      receiver('mv/voice'),
    ),
    h(
      'div',
      { class: 'row' },
      phrase,
      h(
        'button',
        { type: 'button', click: () => host.callApp('mv/voice', 'heard', [phrase.value]) },
        'Send heard',
      ),
    ),
    h(
      'div',
      { class: 'row' },
      stateText,
      h(
        'button',
        { type: 'button', click: () => host.callApp('mv/voice', 'state', stateText.value) },
        'Send state',
      ),
    ),
  );

  const STATUSES = ['granted', 'denied', 'blocked'] as const;
  const permissions = section(
    'Permissions',
    null,
    h(
      'table',
      {},
      h(
        'tr',
        { class: 'dim' },
        h('td', {}, 'permission'),
        h('td', {}, 'now'),
        h('td', {}, 'a prompt answers'),
      ),
      ...PERMISSION_KINDS.map((k) =>
        h(
          'tr',
          {},
          h('td', {}, k),
          h(
            'td',
            {},
            select(
              `${k} status`,
              STATUSES,
              () => s().permissions[k],
              (v) => void (s().permissions[k] = v),
            ),
          ),
          h(
            'td',
            {},
            select(
              `${k} prompt answer`,
              STATUSES,
              () => s().prompts[k],
              (v) => void (s().prompts[k] = v),
            ),
          ),
        ),
      ),
    ),
  );

  const logList = h('ul', { id: 'mv-host-log', 'aria-label': 'Event log' });
  const logView = section(
    'Event log',
    null,
    h(
      'div',
      { class: 'row' },
      h('a', { href: '/__preview/log', target: '_blank', class: 'dim' }, 'as JSON'),
      h('button', { type: 'button', click: () => logList.replaceChildren() }, 'Clear'),
    ),
    logList,
  );

  const noticeEl = h('div', { id: 'mv-host-notice', role: 'status' });
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;

  const panel = h(
    'aside',
    { id: 'mv-host-panel', 'aria-label': 'Simulated native host' },
    h(
      'header',
      {},
      h('h2', {}, 'Simulated native host'),
      h('button', { type: 'button', click: () => opts.reset() }, 'Reset'),
      h(
        'button',
        {
          type: 'button',
          id: 'mv-host-close',
          'aria-label': 'Close host panel',
          click: () => setOpen(false),
        },
        '✕',
      ),
    ),
    noticeEl,
    printers,
    kotsvc,
    notif,
    geo,
    voice,
    permissions,
    logView,
  );
  document.body.append(toggle, panel);

  const self: Panel = {
    sync() {
      for (const f of syncs) f();
    },
    logged(e) {
      const row = h(
        'li',
        { class: e.kind === 'bridgeMessage' && !e.fields.accepted ? 'rejected' : '' },
        h('span', { class: 'dim' }, timeOf(e.time)),
        ' ',
        h('span', { class: 'k' }, e.kind),
        ' ',
        summary(e),
      );
      logList.prepend(row);
      while (logList.childElementCount > MAX_LOG_ROWS) logList.lastElementChild!.remove();
    },
    notice(text) {
      noticeEl.textContent = text;
      clearTimeout(noticeTimer);
      noticeTimer = setTimeout(() => (noticeEl.textContent = ''), 4000);
    },
  };
  self.sync();
  return self;
}
