/*
 * Stands in for the device's information with values chosen through the options, falling back to a
 * physical Android device at version 1.0.0. The three reads share one helper that settles their
 * promises.
 */
import type {
  AndroidDeviceInfo,
  DeviceInfoSource,
  DevicePlatform,
  IosDeviceInfo,
  PackageInfo,
} from './device';

export interface FakeDeviceOptions {
  platform?: DevicePlatform;
  version?: string;
  isPhysicalDevice?: boolean;
  systemVersion?: string;
  /** Every read rejects. */
  fail?: boolean;
}

export class FakeDeviceInfoSource implements DeviceInfoSource {
  readonly platform: DevicePlatform;

  constructor(private readonly o: FakeDeviceOptions = {}) {
    this.platform = o.platform ?? 'android';
  }

  private answer<T>(v: T): Promise<T> {
    // The flag is looked up at each read, and a failure arrives as a rejected promise, not a
    // synchronous throw; `platform` stays readable either way.
    return this.o.fail ? Promise.reject(new Error('device info unavailable')) : Promise.resolve(v);
  }

  packageInfo(): Promise<PackageInfo> {
    return this.answer({ version: this.o.version ?? '1.0.0' });
  }

  androidInfo(): Promise<AndroidDeviceInfo> {
    return this.answer({ isPhysicalDevice: this.o.isPhysicalDevice ?? true });
  }

  iosInfo(): Promise<IosDeviceInfo> {
    return this.answer({
      isPhysicalDevice: this.o.isPhysicalDevice ?? true,
      systemVersion: this.o.systemVersion ?? '16.0',
    });
  }
}
