// Handing a PNG picture to the user: the system share sheet (Web Share with the file) where the
// browser has it, else a download; and the "photo album", which in a browser is a download.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface PictureSharer {
  sharePng(png: Uint8Array, fileName: string): Promise<ShareOutcome>;
}

export interface SaveImageResult {
  isSuccess: boolean;
  filePath?: string;
}

export interface PhotoAlbum {
  /** Stores the picture; null when the saver gives no answer. */
  saveImage(png: Uint8Array, options: { quality: number; name?: string }): Promise<SaveImageResult | null>;
}

function pngBlob(png: Uint8Array): Blob {
  return new Blob([png.slice().buffer], { type: 'image/png' });
}

/** Starts the browser's download of the picture. */
export function downloadPng(png: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(pngBlob(png));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the data by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class BrowserPictureSharer implements PictureSharer {
  async sharePng(png: Uint8Array, fileName: string): Promise<ShareOutcome> {
    const file = new File([pngBlob(png)], fileName, { type: 'image/png' });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return 'shared';
      } catch (err) {
        if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // a share sheet that fails still leaves the download
      }
    }
    try {
      downloadPng(png, fileName);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }
}

/** Picture file names carry the time, so two saves never overwrite each other. */
export function pictureFileName(now: Date = new Date()): string {
  return `pic_${now.getTime()}.png`;
}

export class BrowserPhotoAlbum implements PhotoAlbum {
  async saveImage(
    png: Uint8Array,
    options: { quality: number; name?: string },
  ): Promise<SaveImageResult | null> {
    // PNG keeps every pixel, so the quality has nothing to do here.
    const fileName = options.name ? `${options.name}.png` : pictureFileName();
    try {
      downloadPng(png, fileName);
      return { isSuccess: true, filePath: fileName };
    } catch {
      return { isSuccess: false };
    }
  }
}

let sharer: PictureSharer | null = null;
let album: PhotoAlbum | null = null;

export function pictureSharer(): PictureSharer {
  sharer ??= new BrowserPictureSharer();
  return sharer;
}

export function photoAlbum(): PhotoAlbum {
  album ??= new BrowserPhotoAlbum();
  return album;
}

/** Replaces the photo album (tests); null goes back to the browser's. */
export function setPhotoAlbum(a: PhotoAlbum | null): void {
  album = a;
}
