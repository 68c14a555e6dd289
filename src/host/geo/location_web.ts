// Location updates for the preview: positions from the browser's geolocation, or set by hand in
// the host panel. Like the phone, a start needs the location permission (the simulated one), and
// updates are registered until stopped.

import { LocationStartError, type LocationUpdates } from './types';

export type GeoSource = 'browser' | 'panel';

export interface WebLocationUpdates extends LocationUpdates {
  /** A position set in the panel; taken only while updates run and the source is the panel. */
  set(lat: number, lng: number, acc: number | null): boolean;
  /** Switches where positions come from, also while running. */
  useSource(source: GeoSource): void;
}

export function webLocationUpdates(opts: {
  permitted(): boolean;
  now(): number;
  geolocation?: Geolocation;
  onError?(message: string): void;
}): WebLocationUpdates {
  let running = false;
  let source: GeoSource = 'panel';
  let watch: number | null = null;
  let receiver: ((fixes: readonly unknown[]) => void) | null = null;

  const unwatch = () => {
    if (watch !== null) opts.geolocation?.clearWatch(watch);
    watch = null;
  };
  const follow = () => {
    unwatch();
    if (!running || source !== 'browser' || !opts.geolocation) return;
    watch = opts.geolocation.watchPosition(
      (p) =>
        receiver?.([
          {
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            acc: p.coords.accuracy,
            t: p.timestamp,
          },
        ]),
      (e) => opts.onError?.(`browser location: ${e.message || `error ${e.code}`}`),
      { enableHighAccuracy: true },
    );
  };

  return {
    async start() {
      if (!opts.permitted()) throw new LocationStartError('permission', 'no location permission');
      running = true;
      follow();
    },
    async stop() {
      running = false;
      unwatch();
    },
    async running() {
      return running;
    },
    onFixes(r) {
      receiver = r;
    },
    // The preview's page is always on screen.
    onForeground() {},
    set(lat, lng, acc) {
      if (!running || source !== 'panel' || !receiver) return false;
      receiver([{ lat, lng, acc, t: opts.now() }]);
      return true;
    },
    useSource(s) {
      source = s;
      follow();
    },
  };
}
