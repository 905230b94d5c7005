// Picture sharing: a marked region of a screen (a bill, a truck's summary) becomes a PNG at the
// screen's pixel ratio and goes to a WeChat chat or the photo album. The pictures show the stall's
// name, so both roads first make sure the book has one.

import { isGranted, type PermissionKind, permissionService } from '../platform/permission';
import {
  PICTURE_REGION_ATTR,
  type PictureRegionKey,
  regionRenderer,
  screenPixelRatio,
} from '../platform/render';
import { photoAlbum } from '../platform/share';
import { WX_SCENE_SESSION, weChat } from '../platform/wechat';
import { MKToast } from '../qz/mk_toast';
import { QZAlert } from '../qz/qz_alert';
import { QZDeviceInfo } from '../qz/qz_device_info';
import { BookManager } from './book_manager';

/** The album permission: add-only on iOS 14 and later, else the full photo library. */
export function photoPermissionFor(platform: string, iosVersion: string | undefined): PermissionKind {
  if (platform !== 'ios') return 'photos';
  const major = Number.parseInt((iosVersion ?? '').split('.')[0], 10);
  return Number.isFinite(major) && major >= 14 ? 'photosAddOnly' : 'photos';
}

export class ShareUtil {
  /** Stall-name step, then `share`. */
  static shareWithTwz(key: PictureRegionKey, redraw?: () => void): Promise<void> {
    return ShareUtil.withTwz(redraw, () => ShareUtil.share(key));
  }

  /** Stall-name step, then `save`. */
  static saveWithTwz(key: PictureRegionKey, redraw?: () => void): Promise<void> {
    return ShareUtil.withTwz(redraw, () => ShareUtil.save(key));
  }

  private static async withTwz(redraw: (() => void) | undefined, next: () => Promise<void>): Promise<void> {
    const name = BookManager.book.twz_name;
    if (name != null && name !== '') {
      await next();
      return;
    }
    // Goes on only once the new name is saved on the server; a cancel or a failed save ends here.
    BookManager.modifyTwz('分享前请先设置摊位名称', {
      success: () => {
        redraw?.();
        void next();
      },
    });
  }

  /**
   * Renders the region and hands the picture to a WeChat chat; nothing is shown afterwards, but a
   * picture that cannot be drawn (a region too long for a canvas) says so.
   */
  static async share(key: PictureRegionKey): Promise<void> {
    const png = await ShareUtil.getSnapshotImage(key);
    if (!png) {
      MKToast.showError('分享失败');
      return;
    }
    await weChat().shareImage({ imageData: png, scene: WX_SCENE_SESSION });
  }

  /** Asks for the photo permission, renders the region and saves the picture to the album. */
  static async save(key: PictureRegionKey): Promise<void> {
    const kind = photoPermissionFor(QZDeviceInfo.platform, QZDeviceInfo.iosInfo?.systemVersion);
    const permissions = permissionService();
    if (!isGranted(await permissions.request(kind))) {
      QZAlert.showSimple('请求打开「照片」权限', {
        message: '您没有打开「照片」权限，打开照片权限后，才能保存图片',
        cancelButtonTitle: '取消',
        focusButtonTitle: '前往打开',
        focusButtonPressed: () => void permissions.openAppSettings(kind),
      });
      return;
    }
    const png = await ShareUtil.getSnapshotImage(key);
    if (!png) {
      MKToast.showError('保存失败');
      return;
    }
    const answer = await photoAlbum().saveImage(png, { quality: 80 });
    if (answer?.isSuccess === true) MKToast.showSuccess('保存成功');
    else MKToast.showError('保存失败');
  }

  /**
   * The region's PNG bytes at the screen's pixel ratio (lower for a region too long for it); null
   * when it cannot be rendered.
   */
  static async getSnapshotImage(key: PictureRegionKey): Promise<Uint8Array | null> {
    const element = key.element;
    if (!element?.isConnected || !element.hasAttribute(PICTURE_REGION_ATTR)) return null;
    try {
      return await regionRenderer().toPng(element, screenPixelRatio());
    } catch {
      return null;
    }
  }
}
