/*
 * Checks that `LocateManager` takes a position only when the service is on and the permission is
 * already granted, and that every other outcome comes back as an `error` value instead of an
 * exception. Fake services are installed through the platform's setters, which are shared, so they
 * are put back to null after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLocationService, setLocationService } from '../platform/location';
import { FakeLocationService } from '../platform/location_fake';
import { type PermissionStatus, setPermissionService } from '../platform/permission';
import { FakePermissionService } from '../platform/permission_fake';
import { LocateManager } from './locate_manager';

afterEach(() => {
  setLocationService(null);
  setPermissionService(null);
});

describe('LocateManager.getPosition', () => {
  // The last column is the expected count of position reads: a refusal must return before the
  // position is asked for, so it stays 0 except in the granted case.
  it.each<[string, boolean, PermissionStatus, object, number]>([
    ['the service off', false, 'granted', { error: 'Location services are disabled.' }, 0],
    [
      'refused for good',
      true,
      'permanentlyDenied',
      { error: 'Location permissions are permantly denied, we cannot request permissions.' },
      0,
    ],
    [
      'not decided yet: never asked',
      true,
      'prompt',
      { error: 'Location permissions are denied (actual value: prompt)' },
      0,
    ],
    ['denied', true, 'denied', { error: 'Location permissions are denied (actual value: denied)' }, 0],
    ['already allowed', true, 'granted', { position: { latitude: 31.23, longitude: 121.47 } }, 1],
  ])('with %s', async (_, enabled, status, result, fixes) => {
    const location = new FakeLocationService();
    location.enabled = enabled;
    location.status = status;
    setLocationService(location);
    expect(await LocateManager.getPosition()).toEqual(result);
    expect(location.fixes).toBe(fixes);
  });

  // `getPosition` awaits the fix inside its `try`; returning the bare promise would let the
  // rejection escape to the caller. `locate` relies on this, as it has no catch of its own.
  it('turns a failed fix into an error value; locate never throws', async () => {
    const location = new FakeLocationService();
    location.getCurrentPosition = () => Promise.reject(new Error('timeout'));
    setLocationService(location);
    expect(await LocateManager.getPosition()).toEqual({ error: 'timeout' });
    await expect(LocateManager.locate()).resolves.toBeUndefined();
  });

  it('reads the browser permission without asking for it', async () => {
    const permissions = new FakePermissionService({ location: 'prompt' });
    setPermissionService(permissions);
    expect(await new BrowserLocationService().permission()).toBe('prompt');
    expect(permissions.requested).toEqual([]);
  });
});
