// Fakes of the location ports that behave as expo-location's Android code does: a start needs
// the location permission and the app on screen (expo-location 56.0.26 `LocationModule`'s
// startLocationUpdatesAsync), and the registered updates outlive the app's process
// (expo-task-manager 56.0.27 keeps them, `TaskService.restoreTasks`).

import {
  type BatteryCheck,
  LocationStartError,
  type LocationUpdates,
  type ServiceTexts,
} from './types';

/** The phone's side, shared by the "processes" of one test. */
export class FakePhone {
  registered = false;
  foreground = true;
  locationGranted = true;
  /** Texts of the service's notification while it shows; null when none does. */
  notification: ServiceTexts | null = null;
  starts = 0;
}

export class FakeLocationUpdates implements LocationUpdates {
  private _receiver: ((fixes: readonly unknown[]) => void) | null = null;
  private _foreground: (() => void) | null = null;

  constructor(readonly phone = new FakePhone()) {}

  async start(texts: ServiceTexts): Promise<void> {
    const p = this.phone;
    if (!p.locationGranted) throw new LocationStartError('permission', 'no location permission');
    if (!p.foreground) throw new LocationStartError('background', 'not on screen');
    p.starts++;
    p.registered = true;
    p.notification = texts;
  }

  async stop(): Promise<void> {
    this.phone.registered = false;
    this.phone.notification = null;
  }

  async running(): Promise<boolean> {
    return this.phone.registered;
  }

  onFixes(receiver: ((fixes: readonly unknown[]) => void) | null): void {
    this._receiver = receiver;
  }

  onForeground(listener: (() => void) | null): void {
    this._foreground = listener;
  }

  /** The task receives positions; only while updates are registered. */
  deliver(...fixes: unknown[]): void {
    if (this.phone.registered) this._receiver?.(fixes);
  }

  /** The app comes on screen. */
  comeToForeground(): void {
    this.phone.foreground = true;
    this._foreground?.();
  }
}

export class FakeBattery implements BatteryCheck {
  exemptNow = false;
  failing = false;
  async exempt(): Promise<boolean> {
    if (this.failing) throw new Error('battery service gone');
    return this.exemptNow;
  }
}
