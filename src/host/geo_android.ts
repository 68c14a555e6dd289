// Location sharing over expo-location's foreground service and expo-battery.

import type { Clock } from '../platform/clock/types';
import type { Http } from '../platform/http/types';
import type { Prefs } from '../platform/prefs/types';

import type { BackgroundTime } from './background/types';

import { androidBatteryCheck } from './geo/battery_android';
import { GeoHost } from './geo/geo_host';
import { androidLocationUpdates } from './geo/location_android';
import type { ServiceTexts } from './geo/types';

export interface AndroidGeoDeps {
  clock: Clock;
  prefs: Prefs;
  http: Http;
  /** Calls the listener each time the app comes on screen; the result lets go. */
  foreground(listener: () => void): () => void;
  geoServiceTexts(): ServiceTexts;
  /** The host clock's native time, held while sharing needs it. */
  time?: BackgroundTime;
}

export function androidGeoHost(deps: AndroidGeoDeps): GeoHost {
  return new GeoHost({
    prefs: deps.prefs,
    http: deps.http,
    clock: deps.clock,
    updates: androidLocationUpdates(deps.foreground),
    battery: androidBatteryCheck,
    serviceTexts: deps.geoServiceTexts,
    time: deps.time,
  });
}
