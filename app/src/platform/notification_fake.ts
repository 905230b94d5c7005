import type { LocalNotification, LocalNotifications, NotificationInit } from './notification';

/** Test double of the local notifications: keeps what is shown, replacing by id as the device does. */
export class FakeLocalNotifications implements LocalNotifications {
  init: NotificationInit | null = null;
  /** Every notification asked for, in order. */
  readonly shown: LocalNotification[] = [];
  /** What is on screen now, by id. */
  readonly current = new Map<number, LocalNotification>();
  permissionAsked = 0;

  async initialize(init: NotificationInit): Promise<boolean> {
    this.init = init;
    return true;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return true;
  }

  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
    this.current.set(n.id, n);
  }

  /** A tap on the notification with this id. */
  tap(id: number): void {
    const n = this.current.get(id);
    if (n) this.init?.onSelect(n.payload);
  }
}
