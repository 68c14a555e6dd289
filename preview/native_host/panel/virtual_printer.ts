// The preview's virtual network printer: each receipt it printed as a picture of the paper, with
// the bytes it got one click away. The preview server decodes and draws; the panel polls it.
import { PREVIEW_VIRTUAL_PRINTER_PATH } from '../../../src/platform/preview_paths';
import { base64Bytes, hexDump } from '../format';
import type { Controls } from './controls';
import { h } from './dom';

interface Printed {
  n: number;
  at: number;
  text: string;
  svg: string;
  skipped: string[];
  /** base64 */
  bytes: string;
}

const POLL_MS = 1000;
const KEEP = 20;
const CSS = `
#mv-host-panel .receipt svg { display: block; max-width: 100%; height: auto; margin: 4px 0;
  border-radius: 2px; box-shadow: 0 1px 4px rgba(0,0,0,.5); }
`;

function receiptView(p: Printed): HTMLElement {
  const bytes = base64Bytes(p.bytes) ?? new Uint8Array(0);
  // Our own server drew it, with the receipt's text escaped; parsed as SVG, it runs no script.
  const doc = new DOMParser().parseFromString(p.svg, 'image/svg+xml');
  const picture = document.importNode(doc.documentElement, true);
  picture.setAttribute('data-testid', 'virtual-receipt-picture');
  return h(
    'div',
    { class: 'job receipt', 'data-testid': 'virtual-receipt', 'aria-label': `Receipt ${p.n}` },
    h(
      'div',
      { class: 'row' },
      h('b', {}, `#${p.n}`),
      h('span', { class: 'dim' }, new Date(p.at).toLocaleTimeString()),
      h('span', { class: 'dim' }, `${bytes.length} bytes`),
    ),
    picture,
    p.skipped.length > 0
      ? h('div', { class: 'dim' }, `skipped commands: ${p.skipped.join(', ')}`)
      : null,
    h(
      'details',
      {},
      h('summary', {}, 'raw bytes (hex)'),
      h('pre', { 'data-testid': 'virtual-receipt-hex' }, hexDump(bytes)),
    ),
  );
}

export function virtualPrinterSection(c: Controls): HTMLElement {
  const style = h('style');
  style.textContent = CSS;
  const list = h('div', {}, h('div', { class: 'dim' }, '(nothing printed yet)'));
  const target = h('code');
  const sec = h(
    'section',
    { 'aria-label': 'Virtual printer', hidden: true },
    style,
    h('h3', {}, 'Virtual printer', target),
    list,
  );
  let last = 0;
  let busy = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const poll = async () => {
    if (busy) return;
    busy = true;
    try {
      const res = await fetch(`${PREVIEW_VIRTUAL_PRINTER_PATH}?after=${last}`, {
        cache: 'no-store',
      });
      // A preview without the printer: nothing to show, nothing to ask again.
      if (res.status === 404) return clearInterval(timer);
      if (!res.ok) return;
      const printed = (await res.json()) as Printed[];
      sec.hidden = false;
      if (printed.length === 0) return;
      if (last === 0) list.replaceChildren();
      for (const p of printed) list.prepend(receiptView(p));
      while (list.children.length > KEEP) list.lastElementChild?.remove();
      last = printed[printed.length - 1].n;
    } catch {
      // the preview stopped; the next poll tries again
    } finally {
      busy = false;
    }
  };
  c.onSync(() => {
    const entry = c.state.printer.known.find(
      (p): p is { target: string } => (p as { name?: unknown } | null)?.name === 'Virtual printer',
    );
    target.textContent = typeof entry?.target === 'string' ? entry.target : '';
  });
  timer = setInterval(() => void poll(), POLL_MS);
  void poll();
  return sec;
}
