// A ticket printer whose jobs a test answers one by one, as the printer host's queue would.

import type { TicketPrinter } from './types';

interface Job {
  target: string;
  data: string;
  answer(ok: boolean, msg?: string): void;
}

export class FakeTicketPrinter implements TicketPrinter {
  readonly jobs: Job[] = [];
  /** Every job's data in the order it was sent, answered or not. */
  readonly sent: string[] = [];

  print(target: string, data: string) {
    this.sent.push(data);
    return new Promise<{ ok: boolean; msg: string }>((resolve) =>
      this.jobs.push({
        target,
        data,
        answer: (ok, msg = ok ? 'printed' : 'paper out') => resolve({ ok, msg }),
      }),
    );
  }

  /** Answers the oldest job still waiting. */
  answer(ok: boolean, msg?: string) {
    const job = this.jobs.shift();
    if (!job) throw new Error('no print job waiting');
    job.answer(ok, msg);
  }
}
