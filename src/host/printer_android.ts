// The printer host over the phone's own TCP, Bluetooth, BLE and network libraries.

import type { Clock } from '../platform/clock/types';
import type { Permissions } from '../platform/permissions/types';
import type { Prefs } from '../platform/prefs/types';

import { bleAndroid } from './links/ble_android';
import { bluetoothClassicAndroid } from './links/bluetooth_classic_android';
import { localNetworkAndroid } from './links/local_network_android';
import { tcpAndroid } from './links/tcp_android';
import { PrinterModule, printerModule } from './printer/printer_module';

export function androidPrinterModule(deps: {
  clock: Clock;
  prefs: Prefs;
  permissions: Permissions;
}): PrinterModule {
  return printerModule({
    ...deps,
    tcp: tcpAndroid(deps.clock),
    bluetooth: bluetoothClassicAndroid(deps.clock, deps.permissions),
    ble: bleAndroid(deps.clock),
    network: localNetworkAndroid(),
  });
}
