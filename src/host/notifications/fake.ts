// A phone's notifications for tests: records what is shown and which settings were opened.
import type { NotificationDevice, ShownNotification } from './types';

export class FakeNotificationDevice implements NotificationDevice {
  readonly shown: ShownNotification[] = [];
  readonly channels: string[] = [];
  readonly opened: ('notifications' | 'battery')[] = [];
  permission = true;
  exempt = false;
  /** show() rejects, as when the system refuses. */
  failShow = false;

  async ensureChannel(name: string) {
    this.channels.push(name);
  }
  async permitted() {
    return this.permission;
  }
  async show(n: ShownNotification) {
    if (this.failShow) throw new Error('refused');
    this.shown.push(n);
  }
  async batteryExempt() {
    return this.exempt;
  }
  async openNotificationSettings() {
    this.opened.push('notifications');
  }
  async openBatterySettings() {
    this.opened.push('battery');
  }
}
