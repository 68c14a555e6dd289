// The receipt printers (mv/printer): what list and scan answer, how ping and print answer, and
// the print jobs.
import type { PingAnswer, PrintAnswer } from '../state';
import type { Controls } from './controls';
import { h, json } from './dom';
import { printJobs } from './print_jobs';

export function printersSection(c: Controls): HTMLElement {
  const printerRows = (which: 'list' | 'scan') => {
    const box = h('div');
    c.onSync(() => {
      box.replaceChildren(
        ...c.state.printer[which].map((p, i) =>
          h(
            'div',
            { class: 'row' },
            h('code', { class: 'grow' }, json(p)),
            h(
              'button',
              {
                type: 'button',
                'aria-label': `Remove ${json(p)}`,
                click: () => c.change((st) => void st.printer[which].splice(i, 1)),
              },
              '✕',
            ),
          ),
        ),
      );
      if (c.state.printer[which].length === 0) box.append(h('div', { class: 'dim' }, '(none)'));
    });
    return box;
  };
  const newName = h('input', { type: 'text', 'aria-label': 'New printer name', size: '8' });
  const newTarget = h('input', { type: 'text', 'aria-label': 'New printer target', size: '16' });
  newName.value = 'Printer';
  newTarget.value = 'bt:AA:BB:CC:DD:EE:FF';
  const addTo = (which: 'list' | 'scan') =>
    c.change((st) => void st.printer[which].push({ name: newName.value, target: newTarget.value }));
  const jobs = printJobs(c);

  return c.section(
    'Printers',
    'mv/printer',
    h('div', { class: 'row' }, c.receiver('mv/printer')),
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
      c.select<PingAnswer>(
        'Ping answer',
        ['ok', 'fail', 'error'],
        () => c.state.printer.ping.answer,
        (v) => void (c.state.printer.ping.answer = v),
      ),
      c.textInput(
        'Ping message',
        () => c.state.printer.ping.msg,
        (v) => void (c.state.printer.ping.msg = v),
      ),
    ),
    h(
      'div',
      { class: 'row' },
      'print',
      c.select<PrintAnswer>(
        'Print outcome',
        ['ok', 'fail', 'error', 'hold'],
        () => c.state.printer.print.answer,
        (v) => void (c.state.printer.print.answer = v),
      ),
      c.textInput(
        'Print message',
        () => c.state.printer.print.msg,
        (v) => void (c.state.printer.print.msg = v),
        10,
      ),
      'after',
      c.textInput(
        'Print delay (ms)',
        () => String(c.state.printer.print.delayMs),
        (v) => {
          const n = Number(v);
          if (Number.isInteger(n) && n >= 0) c.state.printer.print.delayMs = n;
        },
        5,
      ),
      'ms',
    ),
    jobs,
  );
}
