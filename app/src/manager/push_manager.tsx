import logo96 from '../assets/images/icon_logo_96.png';
import { isJsonObject } from '../model/json_reader';
import { MKNetwork } from '../network/mk_network';
import { showReloginAlert } from '../network/relogin';
import {
  getLocalNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/notification';
import { getPushSdk, type PushMessage, type PushSdk } from '../platform/push';
import { QRCodeView } from '../platform/push_qr';
import { MKToast } from '../qz/mk_toast';
import { QZAlert } from '../qz/qz_alert';
import { getSp, screenSize } from '../util/mk_screen';
import { BookManager } from './book_manager';
import { DataManager } from './data_manager';
import {
  BorrowEvent,
  CarEvent,
  eventBus,
  LoginEvent,
  LogoutEvent,
  PrepayEvent,
  SaleEvent,
} from './mk_event_bus';
import { UserManager } from './user_manager';

/** The alias sequence tag of every bind and unbind. */
export const kAliasSequence = 'stallpos';

export const kNotificationChannel: NotificationChannel = {
  id: '通用',
  name: '通用',
  description: '通用',
  importance: 5,
  priority: 1,
  sound: true,
  vibration: true,
  lights: true,
  showBadge: true,
};

/** Delay of the push alert after its message. */
export const kPushAlertDelayMs = 1000;

// A key of the payload read as the table says: absent (or null), the value, or unreadable.
const BAD = Symbol('bad');

function optInt(v: unknown): number | undefined | typeof BAD {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : BAD;
}

function optText(v: unknown): string | undefined | typeof BAD {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : BAD;
}

function decodeObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/**
 * Push messages: the alias follows the sign-in, each payload becomes a banner, the events that
 * local changes post, a reload of a master list or of the book, or an alert; every message also
 * raises a local notification (the platform road of Android).
 */
export class PushManager {
  /** The local notifications, made when first used. */
  static notiPlugin: LocalNotifications | null = null;
  /** The push service; the platform's unless a test put one in place. */
  static sdk: PushSdk | null = null;

  private static hooks: (() => void)[] = [];

  private static get push(): PushSdk {
    PushManager.sdk ??= getPushSdk();
    return PushManager.sdk;
  }

  private static get notifications(): LocalNotifications {
    PushManager.notiPlugin ??= getLocalNotifications();
    return PushManager.notiPlugin;
  }

  /** Binds the alias on every `LoginEvent` and unbinds it on every `LogoutEvent`, for the life of the app. */
  static _registerNofications(): void {
    if (PushManager.hooks.length > 0) return;
    PushManager.hooks.push(
      eventBus.on(LoginEvent, () => {
        const mobile = UserManager.user.mobile;
        if (typeof mobile !== 'string' || mobile.length === 0) return;
        PushManager.push.bindAlias(mobile, kAliasSequence);
        // Asked once, after a sign-in the user made; notifications show only when allowed.
        void PushManager.notifications.requestPermission();
      }),
      eventBus.on(LogoutEvent, (e) => {
        // The user is gone from memory by now: the event carries the number that was bound.
        const mobile = e.mobile ?? UserManager.user.mobile;
        if (typeof mobile !== 'string' || mobile.length === 0) return;
        PushManager.push.unbindAlias(mobile, kAliasSequence, true);
      }),
    );
  }

  /** The login mobile changed: pushes now go to the new number, none to the old one. */
  static rebindAlias(oldMobile: string | null | undefined, newMobile: string): void {
    if (oldMobile && oldMobile !== newMobile) PushManager.push.unbindAlias(oldMobile, kAliasSequence, true);
    if (newMobile) PushManager.push.bindAlias(newMobile, kAliasSequence);
  }

  /** Starts the push service and the local notifications and installs the callbacks. */
  static async _initGetuiSDK(): Promise<void> {
    const sdk = PushManager.push;
    sdk.initialize({ baseUrl: () => MKNetwork.baseUrl, token: () => UserManager.user.token });
    void PushManager._initAndroidNotification();
    sdk.addEventHandler({
      onReceiveMessageData: (message) => {
        if (PushManager._dealPayload(message.payload)) PushManager._showAndroidNotification(message);
      },
      onReceivePayload: (message) => {
        PushManager._dealPayload(message.payloadMsg);
      },
      onReceiveNotificationResponse: (message) => PushManager._notificationClicked(message),
      // The socket learnt that this session ended before any request did.
      onSessionInvalid: () => showReloginAlert(),
    });
  }

  /**
   * Banner, event, reload or alert for one payload text. False when the payload could not be read
   * far enough for its notification to be raised.
   */
  static _dealPayload(text: unknown): boolean {
    const map = decodeObject(text);
    if (!map) return false;
    const type = map.type;
    if (typeof type !== 'number' || !Number.isInteger(type)) return false;
    const action = optInt(map.action);
    const buyerId = optText(map.buyer_id);
    const carId = optText(map.car_id);
    if (action === BAD || buyerId === BAD || carId === BAD) return false;

    if (type < 100 && !(type === 1 && action === 1)) {
      const msg = optText(map.msg);
      if (msg === BAD) return false;
      // Without a text there is nothing to show; the change is still passed on.
      if (msg) MKToast.showNotification(msg);
    }

    switch (type) {
      case 1:
        if (action !== 1) eventBus.post(new SaleEvent(action));
        break;
      case 2:
        eventBus.post(new CarEvent(action));
        break;
      case 3:
        eventBus.post(new PrepayEvent(buyerId));
        break;
      case 4:
        eventBus.post(new BorrowEvent(buyerId));
        break;
      case 5:
        void DataManager.loadBuyers();
        break;
      case 6:
        void DataManager.loadGoods();
        break;
      case 7:
        void DataManager.loadShippers();
        break;
      case 8:
        void BookManager.getBookInfo();
        break;
      case 101:
        return PushManager.scheduleAlert(map.alert);
      default:
        break;
    }
    return true;
  }

  // The alert of type 101, one second after its message.
  private static scheduleAlert(alert: unknown): boolean {
    if (alert === undefined || alert === null) return true;
    if (!isJsonObject(alert)) return false;
    const qr = optText(alert.qr_code);
    if (qr === BAD) return false;
    setTimeout(() => {
      const title = optText(alert.title);
      const msg = optText(alert.msg);
      const width = alert.width;
      if (title === BAD || msg === BAD) return;
      if (typeof width !== 'number' || !Number.isFinite(width)) return;
      const content =
        qr === undefined ? undefined : (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QRCodeView data={qr} size={getSp(160)} margin={10} image={logo96} imageSize={getSp(25)} />
          </div>
        );
      QZAlert.show(title, {
        message: msg,
        // Never wider than the screen, whatever the server asked for.
        width: Math.min(width, screenSize().width),
        content,
        showCloseButton: true,
      });
    }, kPushAlertDelayMs);
    return true;
  }

  /** Raises the local notification of one pass-through message; a new one replaces the last. */
  static _showAndroidNotification(message: PushMessage | Record<string, unknown>): void {
    const map = decodeObject(message.payload);
    if (!map) return;
    const title = optText(map.title);
    const body = optText(map.message);
    if (title === BAD || body === BAD) return;
    const notification: LocalNotification = {
      id: 0,
      title,
      body,
      channel: kNotificationChannel,
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      onlyAlertOnce: false,
      payload: JSON.stringify(message),
    };
    void PushManager.notifications.show(notification);
  }

  /** Sets up the local notifications with the app's icon and the tap handler. */
  static async _initAndroidNotification(): Promise<void> {
    await PushManager.notifications.initialize({
      icon: logo96,
      onSelect: (payload) => {
        const map = decodeObject(payload);
        if (map) PushManager._notificationClicked(map);
      },
    });
  }

  /** A tapped notification: the app is brought to the front; nothing else happens. */
  static _notificationClicked(_map: Record<string, unknown>): void {}

  /** Forgets the hooks and services (tests). */
  static reset(): void {
    for (const cancel of PushManager.hooks.splice(0)) cancel();
    PushManager.sdk = null;
    PushManager.notiPlugin = null;
  }
}
