import {
  type AndroidDeviceInfo,
  BrowserDeviceInfoSource,
  buildIsPhysicalDevice,
  buildVersion,
  type DeviceInfoSource,
  type DevicePlatform,
  type IosDeviceInfo,
  type PackageInfo,
} from '../platform/device';

/** The app's version and the device records, read once at start-up. */
export class QZDeviceInfo {
  static packageInfo: PackageInfo = { version: buildVersion() };
  static androidInfo: AndroidDeviceInfo | undefined;
  static iosInfo: IosDeviceInfo | undefined;
  static platform: DevicePlatform = 'other';

  /**
   * Reads the app information, then the record of the platform. A read that fails leaves the
   * build's own values in place (version of the build, the physical-device setting): start-up
   * goes on either way.
   */
  static async init(source: DeviceInfoSource = new BrowserDeviceInfoSource()): Promise<void> {
    QZDeviceInfo.platform = source.platform;
    QZDeviceInfo.androidInfo = undefined;
    QZDeviceInfo.iosInfo = undefined;
    try {
      QZDeviceInfo.packageInfo = await source.packageInfo();
    } catch {
      QZDeviceInfo.packageInfo = { version: buildVersion() };
    }
    if (source.platform === 'android') {
      try {
        QZDeviceInfo.androidInfo = await source.androidInfo();
      } catch {
        QZDeviceInfo.androidInfo = { isPhysicalDevice: buildIsPhysicalDevice() };
      }
    } else if (source.platform === 'ios') {
      try {
        QZDeviceInfo.iosInfo = await source.iosInfo();
      } catch {
        QZDeviceInfo.iosInfo = { isPhysicalDevice: buildIsPhysicalDevice(), systemVersion: '' };
      }
    }
  }

  /** Printing runs only on a physical device. */
  static get isPhysicalDevice(): boolean {
    if (QZDeviceInfo.platform === 'android') return QZDeviceInfo.androidInfo?.isPhysicalDevice ?? false;
    if (QZDeviceInfo.platform === 'ios') return QZDeviceInfo.iosInfo?.isPhysicalDevice ?? false;
    return false;
  }
}
