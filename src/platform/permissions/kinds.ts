export const PERMISSION_KINDS = [
  'camera',
  'microphone',
  'locationInUse',
  'locationAlways',
  'notifications',
  'bluetoothConnect',
  'bluetoothScan',
] as const;
