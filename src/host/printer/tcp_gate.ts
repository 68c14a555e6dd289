import type { Clock } from '../../platform/clock/types';
import type { ByteLink, TcpPort } from '../links/types';

import { within } from './limits';

/** Who asks: a print job or ping goes before the scan's probe. */
export type TcpUse = 'job' | 'probe';

/**
 * How long past its own limit a connect may hold its place when the port never settles it: a
 * lost library event must not close the gate for good.
 */
export const GATE_GRACE_MS = 10_000;

interface Waiting {
  use: TcpUse;
  start(): void;
}

/**
 * The one way the printer host opens TCP links. It keeps to the port's `connectsAtOnce`, lets
 * jobs go before probes, and starts each connect's time limit (its own and the library's) when
 * the connect leaves the gate, so waiting behind a scan or a switched-off printer is not counted
 * against a job.
 */
export class TcpGate {
  private _running = 0;
  private readonly _waiting: Waiting[] = [];

  constructor(
    private readonly _clock: Clock,
    private readonly _port: TcpPort,
  ) {}

  /** Connects under way in the port. */
  get running() {
    return this._running;
  }

  /** Rejects with a LinkError 'timeout' when `ms` pass after the connect started. */
  connect(host: string, port: number, ms: number, use: TcpUse): Promise<ByteLink> {
    return new Promise<ByteLink>((resolve, reject) => {
      this._waiting.push({
        use,
        start: () => {
          let work: Promise<ByteLink>;
          try {
            work = this._port.connect(host, port, ms);
          } catch (e) {
            work = Promise.reject(e);
          }
          within(this._clock, ms, work, (l) => void l.close()).then(resolve, reject);
          this._hold(work, ms);
        },
      });
      this._next();
    });
  }

  /** The place stays taken until the port is done with the attempt, not when our limit passes. */
  private _hold(work: Promise<ByteLink>, ms: number) {
    this._running++;
    let held = true;
    const free = () => {
      if (!held) return;
      held = false;
      cancel();
      this._running--;
      this._next();
    };
    const cancel = this._clock.after(ms + GATE_GRACE_MS, free);
    work.then(free, free);
  }

  private _next() {
    const max = Math.max(1, this._port.connectsAtOnce);
    while (this._running < max && this._waiting.length > 0) {
      const job = this._waiting.findIndex((w) => w.use === 'job');
      const [next] = this._waiting.splice(job < 0 ? 0 : job, 1);
      next.start();
    }
  }
}
