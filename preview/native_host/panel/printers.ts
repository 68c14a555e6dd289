// The receipt printers (mv/printer): the Bluetooth printers around the simulated phone, the
// printers the host knows, how the Bluetooth ones answer, and the print jobs.
import { RADIO_ANSWERS, type RadioAnswer } from '../state';
import type { Controls } from './controls';
import { h, json } from './dom';
import { printJobs } from './print_jobs';

export function printersSection(c: Controls): HTMLElement {
  const rows = <T>(items: () => T[], show: (item: T) => string, label: string) => {
    const box = h('div');
    c.onSync(() => {
      box.replaceChildren(
        ...items().map((p, i) =>
          h(
            'div',
            { class: 'row' },
            h('code', { class: 'grow' }, show(p)),
            h(
              'button',
              {
                type: 'button',
                'aria-label': `Remove ${label} ${show(p)}`,
                click: () => c.change(() => void items().splice(i, 1)),
              },
              '✕',
            ),
          ),
        ),
      );
      if (items().length === 0) box.append(h('div', { class: 'dim' }, '(none)'));
    });
    return box;
  };
  const newName = h('input', { type: 'text', 'aria-label': 'New printer name', size: '8' });
  const newTarget = h('input', { type: 'text', 'aria-label': 'New printer target', size: '16' });
  newName.value = 'Printer';
  newTarget.value = 'bt:AA:BB:CC:DD:EE:FF';
  const add = (paired: boolean) =>
    c.change(
      (st) => void st.printer.radios.push({ name: newName.value, target: newTarget.value, paired }),
    );

  return c.section(
    'Printers',
    'mv/printer',
    h('div', { class: 'row' }, c.receiver('mv/printer')),
    h(
      'div',
      { class: 'dim' },
      'Bluetooth printers (paired ones are listed, others found by a scan)',
    ),
    rows(
      () => c.state.printer.radios,
      (r) =>
        `${r.name} ${r.target}${r.target.startsWith('bt:') && !r.paired ? ' (not paired)' : ''}`,
      'radio printer',
    ),
    h(
      'div',
      { class: 'row' },
      newName,
      newTarget,
      h('button', { type: 'button', click: () => add(true) }, 'Add paired'),
      h('button', { type: 'button', click: () => add(false) }, 'Add unpaired'),
    ),
    h('div', { class: 'dim' }, 'known to the host (printed to or found)'),
    rows(() => c.state.printer.known, json, 'known printer'),
    h(
      'div',
      { class: 'row' },
      'Bluetooth printers answer',
      c.select<RadioAnswer>(
        'Bluetooth printer answer',
        RADIO_ANSWERS,
        () => c.state.printer.answer,
        (v) => void (c.state.printer.answer = v),
      ),
      'after',
      c.textInput(
        'Bluetooth connect delay (ms)',
        () => String(c.state.printer.delayMs),
        (v) => {
          const n = Number(v);
          if (Number.isInteger(n) && n >= 0) c.state.printer.delayMs = n;
        },
        5,
      ),
      'ms',
    ),
    h(
      'div',
      { class: 'row' },
      'calls fail with',
      c.textInput(
        'Printer calls fail with',
        () => c.state.printer.callError,
        (v) => void (c.state.printer.callError = v),
        12,
      ),
    ),
    printJobs(c),
  );
}
