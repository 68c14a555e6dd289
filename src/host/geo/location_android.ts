// Location updates over expo-location's task with its foreground service of type location.
// Started from the screen, that service needs no background permission
// (expo-location 56.0.26 `LocationModule`'s startLocationUpdatesAsync), but it cannot be started
// from the background at all (the same check; `LocationTaskConsumer.maybeStartForegroundService`
// skips the service for a task restored in the background).

import * as Location from 'expo-location';

import { hexRgb } from '../../lib/colors';
import { THEME } from '../../lib/theme';
import { GEO_TASK, setGeoTaskReceiver } from './geo_task_android';
import { LocationStartError, type LocationUpdates, type StartFailure } from './types';

/** Codes from the class names of LocationExceptions.kt (CodedException.inferCode). */
const KINDS: Record<string, StartFailure> = {
  ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED: 'background',
  ERR_LOCATION_BACKGROUND_UNAUTHORIZED: 'permission',
  ERR_FOREGROUND_SERVICE_PERMISSIONS: 'permission',
};

const codeOf = (e: unknown) =>
  typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code) : '';

/** The part of expo-location used here. */
export type LocationLibrary = Pick<
  typeof Location,
  'startLocationUpdatesAsync' | 'stopLocationUpdatesAsync' | 'hasStartedLocationUpdatesAsync'
>;

export function androidLocationUpdates(
  foreground: (listener: () => void) => () => void,
  lib: LocationLibrary = Location,
): LocationUpdates {
  let unsubscribe: (() => void) | null = null;
  return {
    async start(texts) {
      try {
        await lib.startLocationUpdatesAsync(GEO_TASK, {
          accuracy: Location.Accuracy.High,
          timeInterval: 10_000,
          distanceInterval: 10,
          foregroundService: {
            notificationTitle: texts.title,
            notificationBody: texts.body,
            notificationColor: hexRgb(THEME.primary),
            // Swiping the app away leaves the service running
            // (`LocationTaskService.onTaskRemoved`): sharing runs until the page stops it.
            killServiceOnDestroy: false,
          },
        });
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        throw new LocationStartError(KINDS[codeOf(e)] ?? 'other', message);
      }
    },
    async stop() {
      // Unregistering a task that is not there throws (`TaskService.unregisterTask`).
      if (await lib.hasStartedLocationUpdatesAsync(GEO_TASK)) {
        await lib.stopLocationUpdatesAsync(GEO_TASK);
      }
    },
    running: () => lib.hasStartedLocationUpdatesAsync(GEO_TASK),
    onFixes(receiver) {
      setGeoTaskReceiver(receiver);
    },
    onForeground(listener) {
      unsubscribe?.();
      unsubscribe = listener ? foreground(listener) : null;
    },
  };
}
