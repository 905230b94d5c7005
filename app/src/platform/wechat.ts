// The WeChat layer. A web app cannot reach the WeChat SDK: registration keeps the build's
// settings, and sharing a picture to a chat goes through the system share sheet (from which
// WeChat is picked) or, without one, a download.
import { pictureSharer, type ShareOutcome } from './share';

/** Chat scene: a conversation the user picks in WeChat. */
export const WX_SCENE_SESSION = 0;

export interface WeChatSettings {
  appId: string;
  universalLink: string;
}

export interface WeChatSdk {
  registerApp(settings: WeChatSettings): Promise<boolean>;
  shareImage(options: {
    imageData: Uint8Array;
    scene: number;
  }): Promise<{ ok: boolean; outcome?: ShareOutcome }>;
}

/** The build's settings: VITE_WX_APP_ID and VITE_WX_UNIVERSAL_LINK (its path "/mksp/wechat/"). */
export function buildWeChatSettings(): WeChatSettings {
  const env = import.meta.env ?? {};
  return {
    appId: String(env.VITE_WX_APP_ID ?? ''),
    universalLink: String(env.VITE_WX_UNIVERSAL_LINK ?? ''),
  };
}

export class BrowserWeChat implements WeChatSdk {
  settings: WeChatSettings | null = null;

  async registerApp(settings: WeChatSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }

  async shareImage({ imageData }: { imageData: Uint8Array; scene: number }) {
    const outcome = await pictureSharer().sharePng(imageData, 'bill.png');
    return { ok: outcome === 'shared' || outcome === 'downloaded', outcome };
  }
}

let current: WeChatSdk | null = null;

export function weChat(): WeChatSdk {
  current ??= new BrowserWeChat();
  return current;
}

/** Replaces the implementation (tests); null goes back to the browser's. */
export function setWeChat(sdk: WeChatSdk | null): void {
  current = sdk;
}

/** Start-up's registration with the build's settings. */
export function registerWeChat(): Promise<boolean> {
  return weChat().registerApp(buildWeChatSettings());
}
