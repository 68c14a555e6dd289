// Work that must go on with the screen off and the app in the background (the kitchen ticket
// service, notification polling). On Android that takes a foreground service of type
// connectedDevice holding a partial wake lock; this port is how the host asks for it.

/** Who holds the service: it runs while at least one holder holds it. */
export type BackgroundHolder = 'kitchen' | 'notifications';

export interface ScreenOffService {
  /** False when this build has no such service: the work then runs only while the app is alive. */
  readonly available: boolean;
  /** Starts the service (or keeps it running) for this holder. Never rejects. */
  hold(holder: BackgroundHolder): Promise<void>;
  /** Lets go for this holder; the service stops when nobody holds it. Never rejects. */
  release(holder: BackgroundHolder): Promise<void>;
}

/** Who needs the host's timers to run with the screen off. */
export type TimeHolder = BackgroundHolder | 'geo';

/**
 * The host clock's native time (on Android the TavolixShell module's wake): while anyone holds
 * it, polls, retries and time limits fire with the app paused.
 */
export interface BackgroundTime {
  hold(holder: TimeHolder): void;
  release(holder: TimeHolder): void;
}

/** A build or host whose timers always run (tests, the preview). */
export const alwaysRunningTime: BackgroundTime = { hold() {}, release() {} };
