// ESC/POS real-time status (DLE EOT n) and what it means in the page's words.

export const DLE_EOT = (n: 1 | 2 | 4) => Uint8Array.of(0x10, 0x04, n);

/** The bytes a printer gave to DLE EOT 1, 2 and 4; null when it gave none. */
export interface StatusBytes {
  printer: number | null;
  offline: number | null;
  paper: number | null;
}

// Every status byte has bit 0 and 7 clear and bits 1 and 4 set; anything else is not a status.
const isStatus = (b: number | null): b is number => b !== null && (b & 0x93) === 0x12;

/** ok is false only when the printer says it cannot print. */
export function statusWords(s: StatusBytes): { ok: boolean; msg: string } {
  const printer = isStatus(s.printer) ? s.printer : null;
  const offline = isStatus(s.offline) ? s.offline : null;
  const paper = isStatus(s.paper) ? s.paper : null;
  if (printer === null && offline === null && paper === null) {
    return { ok: true, msg: 'connected (no status)' };
  }
  // n=4 bits 5-6: roll paper end; n=2 bit 5: stopped at paper end.
  if ((paper !== null && (paper & 0x60) !== 0) || (offline !== null && (offline & 0x20) !== 0)) {
    return { ok: false, msg: 'paper out' };
  }
  // n=2 bit 2: cover open.
  if (offline !== null && (offline & 0x04) !== 0) return { ok: false, msg: 'cover open' };
  // n=1 bit 3: offline; n=2 bit 6: an error stopped it.
  if (
    (printer !== null && (printer & 0x08) !== 0) ||
    (offline !== null && (offline & 0x40) !== 0)
  ) {
    return { ok: false, msg: 'offline' };
  }
  // n=4 bits 2-3: paper near its end; it still prints.
  if (paper !== null && (paper & 0x0c) !== 0) return { ok: true, msg: 'ready (paper low)' };
  return { ok: true, msg: 'ready' };
}
