import { createDemoServer } from '../../demo-server/server';
import { close, listen, nodeFetch, staffSession } from '../../demo-server/test_http';
import { SimulatedHost } from './host';
import { installKitchen, KITCHEN_LOCK, type Locks } from './kitchen';
import { defaultState } from './state';

// The preview's service against the demo server on loopback, printing through the simulated host.

const server = createDemoServer();
let origin = '';
const savedFetch = globalThis.fetch;
beforeAll(async () => {
  origin = await listen(server);
  globalThis.fetch = nodeFetch;
});
afterAll(async () => {
  globalThis.fetch = savedFetch;
  await close(server);
});

async function queueOrder(): Promise<{ key: string; cookie: string }> {
  const staff = await staffSession(origin, '123456');
  await nodeFetch(`${origin}/r/123456/kot/new`, {
    method: 'POST',
    headers: { cookie: staff.cookie, 'Content-Type': 'application/json' },
    body: '{}',
  });
  return staff;
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

test('a job the panel fails is the ticket’s failure: shown in the state, not acknowledged', async () => {
  const state = defaultState();
  state.printer.answer = 'refused';
  let kitchen: ReturnType<typeof installKitchen> | null = null;
  const host = new SimulatedHost(state, {
    log: () => {},
    changed: () => kitchen?.jobsChanged(),
    notice: () => {},
  });
  kitchen = installKitchen(host);
  const { key, cookie } = await queueOrder();
  const channel = host.api.channels?.['mv/kotsvc'];
  try {
    await channel?.start(
      JSON.stringify({
        feed: `${origin}/r/123456/kot/feed`,
        key,
        printer: 'bt:00:11:22:33:44:55',
      }),
    );
    await until(() =>
      /^ticket K-.+: connection refused$/.test(host.state.kotsvc.service?.error ?? ''),
    );
    expect(host.state.kotsvc).toMatchObject({
      running: true,
      service: { printed: 0, retrying: 1 },
    });
    expect(host.jobs[0]).toMatchObject({ id: 'kitchen-1', status: 'failed' });
    const tickets = await (
      await nodeFetch(`${origin}/r/123456/kot/tickets`, { headers: { cookie } })
    ).json();
    expect(tickets).toEqual([expect.objectContaining({ acked: false })]);
    expect(JSON.stringify(host.state)).not.toContain(key);

    // A bad cfg stops it, and the state says why.
    await channel?.start('{"printer":"bt:00:11:22:33:44:55"}');
    expect(host.state.kotsvc).toMatchObject({
      running: false,
      service: { running: false, error: 'cfg: feed is missing' },
    });
  } finally {
    await kitchen?.stop();
  }
});

/**
 * Web Locks as the browser grants them (the Web Locks API, navigator.locks.request): one holder
 * per name, waiting requests granted in the order made, `ifAvailable` answered with null while
 * held, and a tab's lock released when that tab goes away.
 */
class FakeLocks {
  private holder: object | null = null;
  private readonly waiting: { tab: object; grant: () => void }[] = [];

  tab(): Locks & { close(): void } {
    const tab = {};
    const grant = (cb: (lock: unknown) => Promise<unknown>) => {
      this.holder = tab;
      void cb({ name: KITCHEN_LOCK });
    };
    return {
      request: async (_name, options, cb) => {
        if (this.holder === null) return grant(cb);
        if (options.ifAvailable) return cb(null);
        this.waiting.push({ tab, grant: () => grant(cb) });
      },
      close: () => {
        if (this.holder !== tab) return;
        this.holder = null;
        this.waiting.shift()?.grant();
      },
    };
  }
}

test('one kitchen service per browser profile: a second tab waits, then takes over', async () => {
  const locks = new FakeLocks();
  const tab = () => {
    const host = new SimulatedHost(defaultState(), {
      log: () => {},
      changed: () => {},
      notice: () => {},
    });
    const l = locks.tab();
    return { host, l, kitchen: installKitchen(host, l) };
  };
  const first = tab();
  await until(() => first.host.state.kotsvc.service !== undefined);
  const second = tab();
  await until(() => /^waiting: another tab/.test(second.host.state.kotsvc.service?.error ?? ''));
  expect(first.host.state.kotsvc.service?.error ?? null).toBeNull();

  // The page's start in the waiting tab applies only once that tab holds the lock.
  let started = false;
  void second.kitchen.start('{}').then(() => (started = true));
  await new Promise((r) => setTimeout(r, 20));
  expect(started).toBe(false);
  first.l.close();
  await until(() => started);
  expect(second.host.state.kotsvc.service?.error).toMatch(/^cfg: /);
});
