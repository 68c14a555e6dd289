import { EventLog } from './event_log';

describe('EventLog', () => {
  it('keeps the newest entries, oldest first, and filters by sequence', () => {
    const log = new EventLog(3, () => new Date(0));
    for (const n of [1, 2, 3, 4, 5]) log.add('proxy', { n });
    expect(log.entries().map((e) => e.n)).toEqual([3, 4, 5]);
    expect(log.entries(4).map((e) => e.n)).toEqual([5]);
    expect(log.entries()[0]).toEqual({
      seq: 3,
      time: '1970-01-01T00:00:00.000Z',
      kind: 'proxy',
      n: 3,
    });
  });

  it('does not let fields overwrite the entry frame', () => {
    const log = new EventLog();
    expect(log.add('proxy', { kind: 'forged', seq: 99 })).toMatchObject({ kind: 'proxy', seq: 1 });
  });
});
