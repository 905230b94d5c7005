// Runtime permissions. In a browser only the camera and the location have a permission the page
// can read; Bluetooth is asked per printer in the browser's own chooser and saving a picture is a
// download, so those count as granted. A permission the user refused cannot be asked again by the
// page: "open settings" explains where to allow it.

export type PermissionKind = 'camera' | 'bluetooth' | 'photos' | 'photosAddOnly' | 'location';

/** `prompt`: not decided yet, may be asked; `permanentlyDenied`: refused, cannot be asked again. */
export type PermissionStatus = 'granted' | 'prompt' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  /** The current state, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when the state allows it; resolves with the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Sends the user where the permission is allowed (in a browser: explains how). */
  openAppSettings(kind?: PermissionKind): Promise<void>;
}

const LABELS: Record<PermissionKind, string> = {
  camera: '相机',
  bluetooth: '蓝牙',
  photos: '照片',
  photosAddOnly: '照片',
  location: '位置',
};

export function settingsHint(kind?: PermissionKind): string {
  const what = kind ? `「${LABELS[kind]}」权限` : '所需权限';
  return `请在浏览器地址栏左侧的网站设置中允许${what}，然后重新打开本页面`;
}

let explainer: (text: string) => void = () => {};

/** Installs how "open settings" explains where to allow a permission (the app shows a toast). */
export function setPermissionExplainer(explain: (text: string) => void): void {
  explainer = explain;
}

export class BrowserPermissionService implements PermissionService {
  constructor(private readonly explain: (text: string) => void = (t) => explainer(t)) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        if (!navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied';
        return (await queryPermission('camera')) ?? 'prompt';
      case 'location':
        if (!('geolocation' in navigator)) return 'permanentlyDenied';
        return (await queryPermission('geolocation')) ?? 'prompt';
      default:
        return 'granted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const now = await this.status(kind);
    if (now === 'granted' || now === 'permanentlyDenied' || kind !== 'camera') return now;
    // The browser asks for the camera when it is first opened: open it once and close it at once.
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (err) {
      const name = (err as { name?: string } | null)?.name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'permanentlyDenied' : 'denied';
    }
  }

  async openAppSettings(kind?: PermissionKind): Promise<void> {
    this.explain(settingsHint(kind));
  }
}

async function queryPermission(name: string): Promise<PermissionStatus | null> {
  try {
    const r = await navigator.permissions.query({ name: name as PermissionName });
    if (r.state === 'granted') return 'granted';
    if (r.state === 'denied') return 'permanentlyDenied';
    return 'prompt';
  } catch {
    return null; // this browser cannot tell
  }
}

let current: PermissionService | null = null;

export function permissionService(): PermissionService {
  current ??= new BrowserPermissionService();
  return current;
}

/** Replaces the implementation (tests); null goes back to the browser's. */
export function setPermissionService(service: PermissionService | null): void {
  current = service;
}

/** Whether a state lets the app go on. */
export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted';
}
