/*
 * In-memory fakes for the region renderer, the WeChat layer and the photo album. Each method first
 * records what it was given in a public field, then gives a fixed or preset answer, so a caller
 * acts first and reads the record afterwards. Nothing here clears a record; a fresh instance
 * starts empty.
 */
import type { RegionRenderer } from './render';
import type { PhotoAlbum, SaveImageResult } from './share';
import type { WeChatSdk, WeChatSettings } from './wechat';

/** The 8 bytes every PNG starts with. */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Renders any element to a tiny fake PNG and records the pixel ratio asked for. */
export class FakeRegionRenderer implements RegionRenderer {
  readonly calls: { element: HTMLElement; pixelRatio: number }[] = [];
  failWith: Error | null = null;

  async toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    this.calls.push({ element, pixelRatio });
    // Thrown after the call is recorded, so a failed render still counts in `calls`.
    if (this.failWith) throw this.failWith;
    return Uint8Array.from([...PNG_SIGNATURE, 1, 2, 3]);
  }
}

export class FakeWeChat implements WeChatSdk {
  readonly shared: { imageData: Uint8Array; scene: number }[] = [];
  registered: WeChatSettings | null = null;

  async registerApp(settings: WeChatSettings): Promise<boolean> {
    this.registered = settings;
    return true;
  }

  async shareImage(options: { imageData: Uint8Array; scene: number }) {
    this.shared.push(options);
    return { ok: true };
  }
}

export class FakePhotoAlbum implements PhotoAlbum {
  readonly saved: { png: Uint8Array; options: { quality: number; name?: string } }[] = [];
  /**
   * Handed back by each save until replaced; null plays a saver that gives no answer.
   */
  answer: SaveImageResult | null = { isSuccess: true };

  async saveImage(
    png: Uint8Array,
    options: { quality: number; name?: string },
  ): Promise<SaveImageResult | null> {
    this.saved.push({ png, options });
    return this.answer;
  }
}
