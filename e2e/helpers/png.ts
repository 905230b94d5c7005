// Reading the PNGs the app hands over: their size from the header, their pixels decoded by the
// page's own browser.
import type { Page } from 'playwright-core';

const kSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's IHDR chunk; throws on anything but a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  if (kSignature.some((b, i) => bytes[i] !== b) || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** RGBA pixels, row after row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The PNG decoded in `page`: its rows from `fromRow` down to its foot. */
export async function decodePng(page: Page, png: Buffer, fromRow = 0): Promise<Pixels> {
  const { width, height, rgba } = await page.evaluate(
    async ([b64, from]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const rows = bitmap.height - from;
      const canvas = new OffscreenCanvas(bitmap.width, rows);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, from, bitmap.width, rows, 0, 0, bitmap.width, rows);
      const data = context.getImageData(0, 0, bitmap.width, rows).data;
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return { width: bitmap.width, height: rows, rgba: btoa(binary) };
    },
    [png.toString('base64'), fromRow] as const,
  );
  return { width, height, data: new Uint8Array(Buffer.from(rgba, 'base64')) };
}
