// Whether the app is exempt from battery optimisation, from expo-battery. The library answers
// false when its native function is missing (Battery.ts), which would read as "exempt"; on
// Android it is PowerManager.isIgnoringBatteryOptimizations (expo-battery 56.0.4 `BatteryModule`'s
// isBatteryOptimizationEnabledAsync).

import * as Battery from 'expo-battery';

import type { BatteryCheck } from './types';

export const androidBatteryCheck: BatteryCheck = {
  async exempt() {
    return !(await Battery.isBatteryOptimizationEnabledAsync());
  },
};
