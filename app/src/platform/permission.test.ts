/*
 * Checks how BrowserPermissionService turns the browser's permission state and the user's answer
 * into one status. Each camera case replaces the global `navigator` with a stub, and the mocks
 * returned by `browser` tell whether a prompt happened and whether the camera was released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissionService } from './permission';

function browser(state: PermissionState | 'unsupported', camera: () => Promise<MediaStream>) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    // Awaited first, so a refusal rejects before any stream exists and no track is left to stop.
    await camera();
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // Mimics a browser that cannot query the camera: the service reads the error as 'prompt',
        // so `request` goes on to open the camera once.
        if (state === 'unsupported') throw new TypeError('camera is not a permission name');
        return { state };
      },
    },
    mediaDevices: { getUserMedia },
  });
  return { getUserMedia, stop };
}

const ok = () => Promise.resolve({} as MediaStream);
/**
 * The error name matters: 'NotAllowedError' maps to 'permanentlyDenied', while an unrecognised
 * name would give 'denied'.
 */
const refuse = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserPermissionService', () => {
  it.each([
    ['granted', ok, 'granted', 0],
    ['denied', ok, 'permanentlyDenied', 0],
    ['prompt', ok, 'granted', 1],
    ['prompt', refuse, 'permanentlyDenied', 1],
    ['unsupported', ok, 'granted', 1],
  ] as const)('camera %s, the user answering %o: %s', async (state, answer, result, prompts) => {
    const { getUserMedia, stop } = browser(state, answer);
    expect(await new BrowserPermissionService(() => {}).request('camera')).toBe(result);
    expect(getUserMedia).toHaveBeenCalledTimes(prompts);
    // the probe never keeps the camera open
    if (prompts && result === 'granted') expect(stop).toHaveBeenCalled();
  });

  it('counts Bluetooth and the photo album as granted: the browser asks for them itself', async () => {
    // The stub would answer 'denied', so 'granted' shows that these kinds never reach the query.
    const { getUserMedia } = browser('denied', ok);
    const service = new BrowserPermissionService(() => {});
    expect(await service.request('bluetooth')).toBe('granted');
    expect(await service.request('photos')).toBe('granted');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('explains where to allow a permission instead of opening settings', async () => {
    const explain = vi.fn();
    await new BrowserPermissionService(explain).openAppSettings('camera');
    expect(explain).toHaveBeenCalledWith(
      '请在浏览器地址栏左侧的网站设置中允许「相机」权限，然后重新打开本页面',
    );
  });
});
