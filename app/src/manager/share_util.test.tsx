/*
 * Checks how `ShareUtil` turns a mounted region into a PNG and passes it to a chat or the album,
 * and how `photoPermissionFor` picks a permission. Before each test the render, chat, album and
 * permission services are replaced by fakes that record what reaches them, while the toasts and
 * the stall-name prompt become silent spies. The tests then call `ShareUtil` with the shared `key`
 * and compare those records with the expected outcome. Cases that need another stall name,
 * permission state or renderer behaviour change it before calling `ShareUtil`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPermissionService } from '../platform/permission';
import { FakePermissionService } from '../platform/permission_fake';
import { PictureRegion, PictureRegionKey, setRegionRenderer } from '../platform/render';
import { setPhotoAlbum } from '../platform/share';
import { FakePhotoAlbum, FakeRegionRenderer, FakeWeChat, PNG_SIGNATURE } from '../platform/share_fake';
import { setWeChat } from '../platform/wechat';
import { MKToast } from '../qz/mk_toast';
import { QZAlert } from '../qz/qz_alert';
import { QZDeviceInfo } from '../qz/qz_device_info';
import { render } from '../test/test_render';
import { BookManager } from './book_manager';
import { photoPermissionFor, ShareUtil } from './share_util';

/** An argument of a spy's last call. */
const lastArg = <T,>(spy: { mock: { calls: unknown[][] } }, i: number) =>
  (spy.mock.calls.at(-1) ?? [])[i] as T;
let renderer: FakeRegionRenderer;
let wechat: FakeWeChat;
let album: FakePhotoAlbum;
let permissions: FakePermissionService;
let key: PictureRegionKey;
let modifyTwz: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

/**
 * Replaces the `book` getter, so a later call in a test overrides the name set in `beforeEach`.
 * The object holds `twz_name` alone, the one field `withTwz` reads, hence the cast.
 */
function stallName(name: string | undefined) {
  vi.spyOn(BookManager, 'book', 'get').mockReturnValue({ twz_name: name } as never);
}

beforeEach(() => {
  renderer = new FakeRegionRenderer();
  wechat = new FakeWeChat();
  album = new FakePhotoAlbum();
  permissions = new FakePermissionService();
  setRegionRenderer(renderer);
  setWeChat(wechat);
  setPhotoAlbum(album);
  setPermissionService(permissions);
  // On android `save` asks for the `photos` kind, which is the state the refusal test sets.
  QZDeviceInfo.platform = 'android';
  vi.stubGlobal('devicePixelRatio', 2);
  stallName('张记');
  // The spy never calls `success`, so a prompt stays unanswered until a test invokes the callback
  // itself.
  modifyTwz = vi.spyOn(BookManager, 'modifyTwz').mockImplementation(() => {});
  success = vi.spyOn(MKToast, 'showSuccess').mockImplementation(() => {});
  error = vi.spyOn(MKToast, 'showError').mockImplementation(() => {});
  key = new PictureRegionKey();
  // `getSnapshotImage` rejects an element that is not connected to the document, so the region has
  // to be mounted for `key` to give a picture.
  render(
    <PictureRegion regionKey={key}>
      <div>账单</div>
    </PictureRegion>,
  );
});

afterEach(() => {
  setRegionRenderer(null);
  setWeChat(null);
  setPhotoAlbum(null);
  setPermissionService(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('with a stall name', () => {
  it("shares the region as PNG at the screen's pixel ratio to a chat, without a prompt", async () => {
    await ShareUtil.shareWithTwz(key, () => {});
    expect(modifyTwz).not.toHaveBeenCalled();
    expect(renderer.calls).toEqual([{ element: key.element, pixelRatio: 2 }]);
    expect(wechat.shared).toHaveLength(1);
    expect(wechat.shared[0].scene).toBe(0);
    expect(Array.from(wechat.shared[0].imageData.slice(0, 8))).toEqual(PNG_SIGNATURE);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // Each row is the album's answer, the expected success text and the expected error text. Only
  // `isSuccess === true` counts as saved, so an empty object and a null answer both end in the
  // error toast.
  it.each([
    [{ isSuccess: true }, '保存成功', null],
    [{ isSuccess: false }, null, '保存失败'],
    [{} as { isSuccess: boolean }, null, '保存失败'],
    [null, null, '保存失败'],
  ])('saves to the album with quality 80; the answer %j shows %s %s', async (answer, ok, fail) => {
    album.answer = answer;
    await ShareUtil.saveWithTwz(key, () => {});
    expect(album.saved).toHaveLength(1);
    expect(album.saved[0].options).toEqual({ quality: 80 });
    // Comparing the whole call list also proves that the other toast stayed silent: a null text
    // expects an empty list.
    expect(success.mock.calls).toEqual(ok ? [[ok]] : []);
    expect(error.mock.calls).toEqual(fail ? [[fail]] : []);
  });
});

describe('without a stall name', () => {
  it.each([
    ['share', () => ShareUtil.shareWithTwz],
    ['save', () => ShareUtil.saveWithTwz],
  ])('%s asks for it first, then redraws and goes on once it is saved', async (_, op) => {
    stallName('');
    const order: string[] = [];
    const redraw = vi.fn(() => order.push('redraw'));
    // Overrides the fake's method to log when rendering happens relative to `redraw`.
    renderer.toPng = async () => {
      order.push('render');
      return Uint8Array.from(PNG_SIGNATURE);
    };
    await op()(key, redraw);
    expect(modifyTwz).toHaveBeenCalledWith('分享前请先设置摊位名称', { success: expect.any(Function) });
    // `withTwz` resolves as soon as the prompt is opened, so awaiting it does not mean that
    // anything was drawn.
    expect(order).toEqual([]);
    lastArg<{ success: () => void }>(modifyTwz, 1).success();
    // The `success` callback starts the share or save without returning its promise, so the test
    // has to poll for the render.
    await vi.waitFor(() => expect(order).toEqual(['redraw', 'render']));
  });

  it('does nothing when the prompt is cancelled', async () => {
    stallName(undefined);
    await ShareUtil.shareWithTwz(key, () => {});
    await ShareUtil.saveWithTwz(key, () => {});
    expect(modifyTwz).toHaveBeenCalledTimes(2);
    expect(renderer.calls).toEqual([]);
    expect(wechat.shared).toEqual([]);
    expect(album.saved).toEqual([]);
  });
});

describe('the photo permission', () => {
  it('refused: the alert every time, nothing rendered or saved', async () => {
    permissions.states.set('photos', 'permanentlyDenied');
    const showSimple = vi.spyOn(QZAlert, 'showSimple').mockImplementation(() => {});
    await ShareUtil.save(key);
    await ShareUtil.save(key);
    expect(showSimple).toHaveBeenCalledTimes(2);
    expect(showSimple).toHaveBeenCalledWith('请求打开「照片」权限', {
      message: '您没有打开「照片」权限，打开照片权限后，才能保存图片',
      cancelButtonTitle: '取消',
      focusButtonTitle: '前往打开',
      focusButtonPressed: expect.any(Function),
    });
    lastArg<{ focusButtonPressed: () => void }>(showSimple, 1).focusButtonPressed();
    expect(permissions.settingsOpened).toEqual(['photos']);
    expect(renderer.calls).toEqual([]);
    expect(album.saved).toEqual([]);
  });

  // Only the part before the first dot matters: `14.4.1` gives 14 and passes the `>= 14` check,
  // `13.7` gives 13 and does not. An empty version parses to NaN and falls back to `photos`;
  // android returns before the version is read.
  it.each([
    ['ios', '14.4.1', 'photosAddOnly'],
    ['ios', '14.5', 'photosAddOnly'],
    ['ios', '15', 'photosAddOnly'],
    ['ios', '13.7', 'photos'],
    ['ios', '', 'photos'],
    ['android', '14.5', 'photos'],
  ])('on %s %s is %s', (platform, version, kind) => {
    expect(photoPermissionFor(platform, version)).toBe(kind);
  });
});

describe('a region that cannot be rendered', () => {
  it.each([
    ['a key whose region is not mounted', () => new PictureRegionKey()],
    [
      'an element that is no picture region',
      () => {
        const k = new PictureRegionKey();
        // The div is connected to the document, so it passes the first check and is turned down
        // for lacking the region attribute.
        k.element = document.body.appendChild(document.createElement('div'));
        return k;
      },
    ],
  ])('%s gives no picture: a share says "分享失败", a save "保存失败"', async (_, makeKey) => {
    const k = makeKey();
    expect(await ShareUtil.getSnapshotImage(k)).toBeNull();
    await ShareUtil.share(k);
    await ShareUtil.save(k);
    expect(wechat.shared).toEqual([]);
    expect(album.saved).toEqual([]);
    expect(error.mock.calls).toEqual([['分享失败'], ['保存失败']]);
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['share', () => ShareUtil.shareWithTwz, '分享失败'],
    ['save', () => ShareUtil.saveWithTwz, '保存失败'],
  ])(
    'a region the renderer refuses (too long for a canvas): %s says "%s", never a success',
    async (_, op, text) => {
      // The renderer's error is caught in `getSnapshotImage` and becomes null, so callers see the
      // same result as for an unmounted region.
      renderer.failWith = new Error('a picture of 735x40000 px does not fit a canvas');
      expect(await ShareUtil.getSnapshotImage(key)).toBeNull();
      await op()(key, () => {});
      // One call comes from the direct snapshot above and one from the share or save, which skips
      // the prompt because the default stall name is set.
      expect(renderer.calls).toHaveLength(2);
      expect(wechat.shared).toEqual([]);
      expect(album.saved).toEqual([]);
      expect(error.mock.calls).toEqual([[text]]);
      expect(success).not.toHaveBeenCalled();
    },
  );
});
