/**
 * react-native-ble-manager lists standard UUIDs short ("2af0", UUIDHelper.uuidToString) but names
 * the characteristic of a notification in full (Peripheral.onCharacteristicChanged), and reads
 * both forms (UUIDHelper.uuidFromString), so UUIDs are compared in full.
 */
export const fullUuid = (u: string) =>
  (/^[0-9a-f]{4}$/i.test(u) ? `0000${u}-0000-1000-8000-00805f9b34fb` : u).toLowerCase();

export const sameUuid = (a: string, b: string) => fullUuid(a) === fullUuid(b);
