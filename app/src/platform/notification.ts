/** Local notifications: one channel, one id, so a new notice replaces the one shown before. */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 5: maximum. */
  importance: number;
  /** 1: high. */
  priority: number;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  /** Handed back when the notification is tapped. */
  payload: string;
}

export interface NotificationInit {
  /** The small icon (a resource name on devices; the app's icon here). */
  icon: string;
  /** A tap on a notification, with its payload. */
  onSelect: (payload: string) => void;
}

export interface LocalNotifications {
  initialize(init: NotificationInit): Promise<boolean>;
  /** Asks for the permission when it was never asked; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Shows the notification when permitted; otherwise nothing happens. */
  show(notification: LocalNotification): Promise<void>;
}

/** The tag every notification carries: a new one replaces the last. */
export const kNotificationTag = 'stall-notice';

interface NotificationApi {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  new (
    title: string,
    options?: { body?: string; tag?: string; data?: unknown; icon?: string; renotify?: boolean },
  ): { onclick: ((ev: unknown) => void) | null; close(): void };
}

/** The browser's Notification API; without it, or without permission, nothing is shown. */
export class BrowserNotifications implements LocalNotifications {
  private init: NotificationInit | null = null;

  constructor(private readonly api: () => NotificationApi | undefined = defaultApi) {}

  async initialize(init: NotificationInit): Promise<boolean> {
    this.init = init;
    return this.api() !== undefined;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api();
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(n: LocalNotification): Promise<void> {
    const api = this.api();
    if (api?.permission !== 'granted') return;
    try {
      const shown = new api(n.title ?? '', {
        body: n.body,
        tag: kNotificationTag,
        renotify: true,
        data: n.payload,
        icon: this.init?.icon,
      });
      shown.onclick = () => {
        if (typeof window !== 'undefined') window.focus();
        if (n.autoCancel) shown.close();
        this.init?.onSelect(n.payload);
      };
    } catch {
      // some browsers show notifications only from a service worker: then there is none
    }
  }
}

function defaultApi(): NotificationApi | undefined {
  const g = globalThis as { Notification?: NotificationApi };
  return g.Notification;
}

let current: LocalNotifications | null = null;

export function getLocalNotifications(): LocalNotifications {
  current ??= new BrowserNotifications();
  return current;
}
