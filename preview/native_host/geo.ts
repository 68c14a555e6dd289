// The preview's "mv/geo": the app's own location-sharing host (src/host/geo) over the browser's
// geolocation or positions set in the panel, posting to the server for real, with the waiting
// positions kept in this browser's localStorage as the phone keeps them in its preference store.
import { realClock } from '../../src/platform/clock/real';
import { fetchHttp } from '../../src/platform/http/fetch_http';
import type { Http } from '../../src/platform/http/types';
import type { GeoChannel } from '../../src/platform/host_channels/types';
import { typedPrefs } from '../../src/platform/prefs/typed_prefs';
import type { KeyValueBackend } from '../../src/platform/prefs/types';
import { GeoHost } from '../../src/host/geo/geo_host';
import { type GeoSource, webLocationUpdates } from '../../src/host/geo/location_web';
import type { GeoFix } from '../../src/host/geo/types';

export type { GeoSource };

/** What the simulated host and its panel use of the location host. */
export interface GeoLink {
  /** "mv/geo", answered by the location host. */
  channel: GeoChannel;
  /** A position set in the panel; false when sharing is off or the browser is the source. */
  set(lat: number, lng: number, acc: number | null): boolean;
  useSource(source: GeoSource): void;
  /** The server while sharing is on. */
  sharingTo(): string | null;
  waiting(): readonly GeoFix[];
  /** Resolves once the stored state is read (sharing that was on runs again). */
  ready: Promise<void>;
}

/** Sharing as the panel shows it: the location host's own; off, the last server stays shown. */
export function sharingShown(
  geo: GeoLink,
  was: { server: string | null },
): { sharing: boolean; server: string | null } {
  const to = geo.sharingTo();
  return { sharing: to !== null, server: to ?? was.server };
}

const PREFIX = 'mvPreviewGeo.';

/** localStorage as the preference store's backend, under the preview's own prefix. */
function storageBackend(storage: Storage | undefined): KeyValueBackend {
  // Without storage the waiting positions last as long as the tab.
  if (!storage) {
    const mem = new Map<string, string>();
    return {
      readAll: async () => [...mem.entries()],
      write: async (k, v) => void mem.set(k, v),
      delete: async (k) => void mem.delete(k),
    };
  }
  return {
    async readAll() {
      const out: [string, string | null][] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) out.push([k.slice(PREFIX.length), storage.getItem(k)]);
      }
      return out;
    },
    async write(key, raw) {
      storage.setItem(PREFIX + key, raw);
    },
    async delete(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

export function previewGeo(opts: {
  storage: Storage | undefined;
  geolocation?: Geolocation;
  /** The simulated location permission and battery flag, read at each use. */
  permitted(): boolean;
  batteryExempt(): boolean;
  /** A position reached the host, or the browser's location failed. */
  onFix(fix: unknown): void;
  onError(message: string): void;
  /** The network; fetch by default. */
  http?: Http;
}): GeoLink {
  const updates = webLocationUpdates({
    permitted: opts.permitted,
    now: () => Date.now(),
    geolocation: opts.geolocation,
    onError: opts.onError,
  });
  // Seen by the panel on their way in.
  const seen: typeof updates = {
    ...updates,
    onFixes(r) {
      updates.onFixes(
        r &&
          ((fixes) => {
            for (const f of fixes) opts.onFix(f);
            r(fixes);
          }),
      );
    },
  };
  const host = new GeoHost({
    prefs: typedPrefs(storageBackend(opts.storage)),
    http: opts.http ?? fetchHttp(realClock),
    clock: realClock,
    updates: seen,
    battery: { exempt: async () => opts.batteryExempt() },
    serviceTexts: () => ({ title: 'Sharing your location', body: '(preview)' }),
  });
  return {
    channel: host,
    set: (lat, lng, acc) => updates.set(lat, lng, acc),
    useSource: (s) => updates.useSource(s),
    sharingTo: () => host.sharingTo,
    waiting: () => host.waiting(),
    ready: host.ready,
  };
}
