import { NextLoadHeaders } from './app_requests';

describe('NextLoadHeaders', () => {
  const h = (v: string) => ({ 'X-Load': v });

  it('forgets an announcement that no load used within its time', () => {
    let now = 0;
    const loads = new NextLoadHeaders(8, 15_000, () => now);
    loads.add({ key: '/r/1/login', headers: h('a') });
    loads.add({ key: '/r/1/dashboard', headers: h('b') });
    now = 14_999;
    expect(loads.take('/r/1/dashboard')).toEqual(h('b'));
    now = 15_000;
    expect(loads.take('/r/1/login')).toBeNull();
  });

  it('keeps only the newest few', () => {
    const loads = new NextLoadHeaders(3, 15_000, () => 0);
    for (const v of ['1', '2', '3', '4']) loads.add({ key: `/p${v}`, headers: h(v) });
    expect(['/p1', '/p2', '/p3', '/p4'].map((k) => loads.take(k))).toEqual([
      null,
      h('2'),
      h('3'),
      h('4'),
    ]);
  });
});
