// What the notification host needs from the phone: its notification channel, showing a
// notification, and the two system settings pages a page may send the user to.

export interface ShownNotification {
  /** The message's id from the feed; the same id shown twice replaces the first. */
  id: string;
  title: string;
  body: string;
}

export interface NotificationDevice {
  /** Creates (or renames) the app's notification channel; harmless to repeat. */
  ensureChannel(name: string): Promise<void>;
  /** The user lets the app post notifications. */
  permitted(): Promise<boolean>;
  show(n: ShownNotification): Promise<void>;
  /** The app is exempt from battery optimisation (so polling survives Doze better). */
  batteryExempt(): Promise<boolean>;
  /** Opens the system's notification settings for the app; resolves once asked, not on return. */
  openNotificationSettings(): Promise<void>;
  /** Opens the system's battery optimisation settings. */
  openBatterySettings(): Promise<void>;
}

/** The texts the host shows, in the app's current language. */
export type NotifTextKey = 'notifChannel' | 'notifTestTitle' | 'notifTestBody' | 'notifMore';
export type NotifTexts = (key: NotifTextKey, vars?: Readonly<Record<string, string>>) => string;
