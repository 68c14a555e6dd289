// The task that receives the phone's positions. expo-task-manager runs a task only if defineTask
// was called when the JavaScript bundle was loaded, also when the system starts the process in
// the background just to deliver positions; a task it cannot find is unregistered for good
// (TaskManager.ts, the listener's else branch). So this file defines it at module level and
// src/shell/host.native.ts imports it for that effect; the entry (index.ts → src/shell/main.tsx)
// loads that file first, before anything runs.

import * as TaskManager from 'expo-task-manager';

export const GEO_TASK = 'mv-geo-positions';

// Held until the host takes them: a background start delivers before the host is built.
const MAX_EARLY = 2000;
let receiver: ((fixes: readonly unknown[]) => void) | null = null;
let early: unknown[] = [];

/** A location object of expo-location as the host's position, unchecked. */
function asFix(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as { coords?: Record<string, unknown>; timestamp?: unknown };
  return {
    lat: o.coords?.latitude,
    lng: o.coords?.longitude,
    acc: o.coords?.accuracy,
    t: o.timestamp,
  };
}

TaskManager.defineTask<{ locations?: unknown }>(GEO_TASK, async ({ data, error }) => {
  if (error || !Array.isArray(data?.locations)) return;
  const fixes = data.locations.map(asFix);
  if (receiver) receiver(fixes);
  else early = [...early, ...fixes].slice(-MAX_EARLY);
});

export function setGeoTaskReceiver(r: ((fixes: readonly unknown[]) => void) | null): void {
  receiver = r;
  if (r && early.length > 0) {
    const held = early;
    early = [];
    r(held);
  }
}
