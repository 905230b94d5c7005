// The device position. Read only when the user has already allowed it: the app never asks.
import { type PermissionStatus, permissionService } from './permission';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** The location permission as it stands, without asking. */
  permission(): Promise<PermissionStatus>;
  /** One fix at the best accuracy, without a time limit. */
  getCurrentPosition(): Promise<Position>;
}

export class BrowserLocationService implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    return (
      typeof navigator !== 'undefined' && 'geolocation' in navigator && globalThis.isSecureContext !== false
    );
  }

  permission(): Promise<PermissionStatus> {
    return permissionService().status('location');
  }

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(err.message)),
        { enableHighAccuracy: true },
      );
    });
  }
}

let current: LocationService | null = null;

export function locationService(): LocationService {
  current ??= new BrowserLocationService();
  return current;
}

/** Replaces the implementation (tests); null goes back to the browser's. */
export function setLocationService(service: LocationService | null): void {
  current = service;
}
