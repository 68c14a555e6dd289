// The event log: the newest entry first, each as one line.
import type { PageEntry } from '../log_sink';
import type { Controls } from './controls';
import { h, json } from './dom';

const MAX_LOG_ROWS = 300;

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
        'error' in f ? `error: ${f.error}` : json(f.result)
      }`;
    case 'hostCall':
      return `${f.channel} ${f.method}(${json(f.arg)}) → ${
        f.delivered ? 'heard' : 'nobody listening'
      }`;
    case 'permissionPrompt':
      return `${f.permission}: ${f.before} → prompt answered ${f.answer}`;
    default:
      return json(f);
  }
}

export interface LogView {
  el: HTMLElement;
  /** Shows one more entry, on top. */
  add(e: PageEntry): void;
}

export function logSection(c: Controls): LogView {
  const list = h('ul', { id: 'mv-host-log', 'aria-label': 'Event log' });
  const el = c.section(
    'Event log',
    null,
    h(
      'div',
      { class: 'row' },
      h('a', { href: '/__preview/log', target: '_blank', class: 'dim' }, 'as JSON'),
      h('button', { type: 'button', click: () => list.replaceChildren() }, 'Clear'),
    ),
    list,
  );
  const add = (e: PageEntry) => {
    const row = h(
      'li',
      { class: e.kind === 'bridgeMessage' && !e.fields.accepted ? 'rejected' : '' },
      h('span', { class: 'dim' }, timeOf(e.time)),
      ' ',
      h('span', { class: 'k' }, e.kind),
      ' ',
      summary(e),
    );
    list.prepend(row);
    while (list.childElementCount > MAX_LOG_ROWS) list.lastElementChild!.remove();
  };
  return { el, add };
}
