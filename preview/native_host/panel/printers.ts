// The receipt printers (mv/printer): the Bluetooth printers around the simulated phone, the
// printers the host knows, how the Bluetooth ones answer, and the print jobs.
import { RADIO_ANSWERS, type RadioAnswer } from '../state';
import type { Controls } from './controls';
import { h } from './dom';
import { printJobs } from './print_jobs';

/** ESC @, a line naming the printer, feed and cut: what the panel's test print sends. */
const testPrint = (name: string) =>
  `\x1b@\x1ba\x01Test print\n${name.replace(/[^\x20-\x7e]/g, '?')}\n\n\n\x1dV\x00`;

/** A text field of a known printer's entry; the panel may have left anything there. */
const field = (p: unknown, key: string): string => {
  const v = typeof p === 'object' && p !== null ? (p as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : '';
};

/** The printers the host knows, a row each: name, target, kind, and a test print to it. */
function knownRows(c: Controls): HTMLElement {
  const box = h('div', { 'aria-label': 'Known printers', role: 'list' });
  let n = 0;
  c.onSync(() => {
    const known = c.state.printer.known;
    box.replaceChildren(
      ...known.map((p, i) => {
        const name = field(p, 'name') || '(no name)';
        const target = field(p, 'target');
        return h(
          'div',
          { class: 'row', role: 'listitem', 'data-testid': 'known-printer' },
          h('b', {}, name),
          h('code', { class: 'grow' }, target || '(no target)'),
          h('span', { class: 'dim' }, field(p, 'kind')),
          h(
            'button',
            {
              type: 'button',
              'aria-label': `Print a test to ${name}`,
              disabled: !target,
              // Through the host's printer channel, as the page's jobs go; listed in the jobs.
              click: () =>
                void Promise.resolve()
                  .then(() =>
                    c.host.api.channels?.['mv/printer']?.print(
                      `panel-test-${++n}`,
                      target,
                      testPrint(name),
                    ),
                  )
                  .catch(() => {}),
            },
            'Print test',
          ),
          h(
            'button',
            {
              type: 'button',
              'aria-label': `Remove known printer ${name} ${target}`,
              click: () => c.change(() => void known.splice(i, 1)),
            },
            '✕',
          ),
        );
      }),
    );
    if (known.length === 0) box.append(h('div', { class: 'dim' }, '(none)'));
  });
  return box;
}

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
    knownRows(c),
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
