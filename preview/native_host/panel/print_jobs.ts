// The printers' jobs: what each was sent (as text and as bytes), its outcome, and for a held job
// the buttons that report it done or failed.
import { base64Bytes, dataBytes, hexDump, visibleText } from '../format';
import type { PrintJob } from '../host';
import type { Controls } from './controls';
import { h, json } from './dom';

export function printJobs(c: Controls): HTMLElement {
  const { host } = c;
  const jobs = h('div');
  // A job's view is rebuilt only when its status changes, so an opened data view stays open.
  const jobViews = new Map<number, { status: string; el: HTMLElement }>();
  const jobView = (j: PrintJob) => {
    const known = jobViews.get(j.n);
    if (known && known.status === j.status) return known.el;
    const el = buildJobView(c, j, known?.el.querySelector('details')?.open ?? false);
    jobViews.set(j.n, { status: j.status, el });
    return el;
  };
  c.onSync(() => {
    for (const n of jobViews.keys()) if (!host.jobs.some((j) => j.n === n)) jobViews.delete(n);
    jobs.replaceChildren(...host.jobs.map(jobView));
    if (host.jobs.length === 0) jobs.append(h('div', { class: 'dim' }, '(no print jobs yet)'));
  });
  return jobs;
}

function buildJobView(c: Controls, j: PrintJob, open: boolean): HTMLElement {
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
  const held = j.status === 'held';
  const finish = (ok: boolean) => c.host.finishJob(j.n, ok);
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
          h('button', { type: 'button', click: () => finish(true) }, 'Report done'),
          h('button', { type: 'button', click: () => finish(false) }, 'Report failure'),
        )
      : null,
    details,
  );
}
