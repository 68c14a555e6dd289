import type { Clock } from '../../platform/clock/types';
import { LinkError } from '../links/errors';
import type { LinkErrorKind } from '../links/types';

/**
 * The host keeps its own time limits over a port's: an adapter whose native call hangs must not
 * hold a printer's queue for ever. A value that arrives late is handed to `late` (to close it).
 */
export function within<T>(
  clock: Clock,
  ms: number,
  work: Promise<T>,
  late?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const cancel = clock.after(ms, () => {
      done = true;
      reject(new LinkError('timeout', `no answer within ${ms} ms`));
    });
    work.then(
      (v) => {
        if (done) late?.(v);
        else {
          done = true;
          cancel();
          resolve(v);
        }
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        cancel();
        reject(e);
      },
    );
  });
}

const WORDS: Record<Exclude<LinkErrorKind, 'unavailable'>, string> = {
  timeout: 'no answer from the printer',
  refused: 'connection refused',
  unreachable: 'printer not reachable',
  closed: 'connection lost',
  permission: 'Bluetooth permission missing',
  busy: 'printer busy',
};

/** A failure in the page's plain words. */
export function failureWords(e: unknown, radio: boolean): string {
  if (e instanceof LinkError) {
    if (e.kind === 'unavailable') return radio ? 'Bluetooth is off' : 'network not available';
    return WORDS[e.kind];
  }
  const text = e instanceof Error ? e.message : String(e);
  return text === '' ? 'printer failed' : `printer failed: ${text}`;
}
