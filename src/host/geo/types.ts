// Location sharing's own ports: the phone's location updates (with their foreground service) and
// the battery-optimisation check. Adapters: *_android.ts here, the preview's in
// preview/native_host/geo_web.ts, fakes in fake.ts.

/** One position as it is sent: degrees, metres (null when unknown), ms since 1970 UTC. */
export interface GeoFix {
  lat: number;
  lng: number;
  acc: number | null;
  t: number;
}

/** Why the updates did not start. "background": only allowed while the app is on screen. */
export type StartFailure = 'background' | 'permission' | 'other';

export class LocationStartError extends Error {
  constructor(
    readonly kind: StartFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationStartError';
  }
}

/** Texts of the ongoing notification that the foreground service shows. */
export interface ServiceTexts {
  title: string;
  body: string;
}

export interface LocationUpdates {
  /** Starts (or restarts with the same options) the updates; rejects with a LocationStartError. */
  start(texts: ServiceTexts): Promise<void>;
  /** Ends them; stopping what does not run is no failure. */
  stop(): Promise<void>;
  /** Whether updates are registered (they may survive the app's process). */
  running(): Promise<boolean>;
  /** The one receiver of positions; null lets go. */
  onFixes(receiver: ((fixes: readonly unknown[]) => void) | null): void;
  /** Called each time the app comes on screen; null lets go. */
  onForeground(listener: (() => void) | null): void;
}

export interface BatteryCheck {
  /** True when the app is exempt from battery optimisation. */
  exempt(): Promise<boolean>;
}
