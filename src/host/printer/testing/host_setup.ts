import { FakeClock } from '../../../platform/clock/fake';
import { FakePermissions } from '../../../platform/permissions/fake';
import { FakePrefs } from '../../../platform/prefs/fake';
import { FakeBle, FakeBluetoothClassic, FakeLocalNetwork, FakeTcpPort } from '../../links/fake';
import type { Limits, PrintOutcome } from '../printer_host';
import { PrinterHost } from '../printer_host';

// A printer host over fakes of every port, as its tests share it.

export const settle = () => new Promise((r) => setTimeout(r, 0));

export async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

export function setup(limits: Partial<Limits> = {}, stored?: string) {
  const clock = new FakeClock();
  const prefs = new FakePrefs(stored === undefined ? {} : { mv_host_printers: stored });
  const permissions = new FakePermissions();
  const tcp = new FakeTcpPort();
  const bluetooth = new FakeBluetoothClassic();
  const ble = new FakeBle();
  const network = new FakeLocalNetwork();
  const done: PrintOutcome[] = [];
  const deps = { clock, prefs, permissions, tcp, bluetooth, ble, network, limits };
  const host = new PrinterHost({ ...deps, report: (o) => done.push(o) });
  return { ...deps, host, done };
}
