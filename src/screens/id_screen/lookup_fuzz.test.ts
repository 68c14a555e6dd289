import * as fc from 'fast-check';

import { Cfg } from '../../core/config';
import { Lang, tr } from '../../core/lang';
import type { FakePorts } from '../../platform/fake';
import { fakePorts } from '../../platform/fake';
import { SUCCESS_PAUSE_MS, _IdScreenState } from './id_screen_state';
import { type Case, expected, lookupCase, type Outcome } from './testing/lookup_cases';

async function settle() {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function answer(ports: FakePorts, c: Case) {
  if (c.transport) return ports.http.fail(c.transport);
  const headers: Record<string, string> =
    c.contentType === null ? {} : { 'content-type': c.contentType };
  ports.http.reply({ status: c.status, headers, body: c.body });
}

const short = (s: string) => (s.length > 80 ? `${s.slice(0, 80)}… (${s.length} chars)` : s);

function label(c: Case): string {
  const head = short(Buffer.from(c.body).toString('latin1'));
  return `${c.lang} ${c.transport ?? c.status} ${JSON.stringify(c.contentType)} ${JSON.stringify(head)}${c.storeFails ? ' store fails' : ''}`;
}

type Kind = 'handOver' | 'idNotFound' | 'tooMany' | 'noServer' | 'serverMsg';

/** Runs one case through the real screen state: the outcome's kind and any fault found. */
async function run(c: Case): Promise<{ kind: Kind; fault: string | null }> {
  const ports = fakePorts();
  ports.prefs.fail.write = c.storeFails;
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Cfg.base = 'https://srv.example.com';
  Cfg.pid = Cfg.name = '';
  Lang.attach(ports.prefs);
  Lang.code = c.lang;
  Lang.manual = false;
  const opened: [string, string][] = [];
  const s = new _IdScreenState({ ports, openWebShell: (p, n) => void opened.push([p, n]) }, c.id);
  s.onSubmitKey();
  answer(ports, c);
  await settle();
  ports.clock.advance(SUCCESS_PAUSE_MS);
  await settle();

  const want = expected(c);
  const snap = s.getSnapshot();
  const got: Outcome = opened.length > 0 ? { handOver: opened[0] } : { msg: snap.msg ?? '(none)' };
  const faults: string[] = [];
  if (JSON.stringify(got) !== JSON.stringify(want))
    faults.push(`got ${short(JSON.stringify(got))}, want ${short(JSON.stringify(want))}`);
  if (opened.length > 1) faults.push(`${opened.length} hand-overs`);
  if ('msg' in want) {
    if (ports.prefs.value('mv_pid') !== undefined) faults.push('a failure stored mv_pid');
    if (snap.busy || snap.name !== null || snap.shakes !== 1) faults.push('not a settled failure');
  } else if (
    ports.prefs.value('mv_pid') !== c.id ||
    ports.prefs.value('mv_name') !== want.handOver[1]
  ) {
    faults.push('the found restaurant was not stored');
  }
  s.dispose();
  const kind: Kind =
    'handOver' in want
      ? 'handOver'
      : ((['idNotFound', 'tooMany', 'noServer'] as const).find((k) => want.msg === tr(k)) ??
        'serverMsg');
  return { kind, fault: faults.length === 0 ? null : `${label(c)}: ${faults.join('; ')}` };
}

// fast-check prints the seed and path of a failing run; LOOKUP_FUZZ_SEED replays that seed.
const SEED = process.env.LOOKUP_FUZZ_SEED ? Number(process.env.LOOKUP_FUZZ_SEED) : undefined;
const CASES = 1200;

test(`${CASES} answers: every one ends in a hand-over or a designed message`, async () => {
  const seen = new Set<Kind>();
  await fc.assert(
    fc.asyncProperty(lookupCase, async (c) => {
      const { kind, fault } = await run(c);
      seen.add(kind);
      expect(fault).toBeNull();
    }),
    { numRuns: CASES, seed: SEED },
  );
  // The generator must reach every kind of outcome, or the run proves little.
  expect([...seen].sort()).toEqual(['handOver', 'idNotFound', 'noServer', 'serverMsg', 'tooMany']);
});
