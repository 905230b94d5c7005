export interface PackageInfo {
  /** Dotted integers, e.g. "1.2.0". */
  version: string;
}

export interface AndroidDeviceInfo {
  isPhysicalDevice: boolean;
}

export interface IosDeviceInfo {
  isPhysicalDevice: boolean;
  systemVersion: string;
}

export type DevicePlatform = 'android' | 'ios' | 'other';

/** The app's own information and the device records of its platform. */
export interface DeviceInfoSource {
  readonly platform: DevicePlatform;
  packageInfo(): Promise<PackageInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
}

/** The version the build was made with. */
export function buildVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
}

/** The build setting VITE_IS_PHYSICAL_DEVICE: true unless it says "false". */
export function buildIsPhysicalDevice(): boolean {
  const v = import.meta.env?.VITE_IS_PHYSICAL_DEVICE;
  return typeof v !== 'string' || v.trim().toLowerCase() !== 'false';
}

/** The web build takes the Android road; whether it drives real printers is a build setting. */
export class BrowserDeviceInfoSource implements DeviceInfoSource {
  readonly platform: DevicePlatform = 'android';

  async packageInfo(): Promise<PackageInfo> {
    return { version: buildVersion() };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { isPhysicalDevice: buildIsPhysicalDevice() };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    throw new Error('not an iOS device');
  }
}

/**
 * Asks for landscape only. Browsers grant it only to an installed or full-screen app (the web
 * manifest asks for landscape too); elsewhere the request is refused and nothing changes.
 */
export function lockLandscape(): void {
  try {
    const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
    const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
    if (typeof lock === 'function') void lock.call(orientation, 'landscape').catch(() => {});
  } catch {
    // not offered here
  }
}
