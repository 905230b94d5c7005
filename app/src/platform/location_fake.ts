/*
 * Answers location queries from fields a test may change between calls, and counts the fixes
 * taken.
 */
import type { LocationService, Position } from './location';
import type { PermissionStatus } from './permission';

export class FakeLocationService implements LocationService {
  enabled = true;
  status: PermissionStatus = 'granted';
  position: Position = { latitude: 31.23, longitude: 121.47 };
  fixes = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async permission(): Promise<PermissionStatus> {
    return this.status;
  }

  async getCurrentPosition(): Promise<Position> {
    // Counts even when `enabled` is false or `status` refuses: neither is checked here.
    this.fixes++;
    return this.position;
  }
}
