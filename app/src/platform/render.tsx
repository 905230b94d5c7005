// Rendering a region of the screen to a PNG picture. A screen wraps what it shares in a
// <PictureRegion> and keeps its key; the renderer draws that DOM subtree at the screen's pixel
// ratio, so the picture has the screen's physical resolution, or at the highest lower ratio that
// a canvas can hold when the region is very long.
import type { CSSProperties, ReactNode } from 'react';
import { canvasSize, pictureRatio } from './canvas_fit';
import { regionSvg } from './picture_svg';

/** Identifies one picture region; the region fills in its element while it is mounted. */
export class PictureRegionKey {
  element: HTMLElement | null = null;
}

export const PICTURE_REGION_ATTR = 'data-picture-region';

export function PictureRegion(props: {
  regionKey: PictureRegionKey;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const { regionKey } = props;
  return (
    <div
      {...{ [PICTURE_REGION_ATTR]: '' }}
      style={{ display: 'inline-block', ...props.style }}
      ref={(el) => {
        regionKey.element = el;
        return () => {
          if (regionKey.element === el) regionKey.element = null;
        };
      }}
    >
      {props.children}
    </div>
  );
}

export interface RegionRenderer {
  /**
   * PNG bytes of the element drawn at `pixelRatio`, or lower when a canvas cannot hold it that
   * large (see `pictureRatio`); rejects when it cannot be drawn.
   */
  toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array>;
}

/**
 * The style properties a picture keeps of each element. Copying every computed property (some
 * four hundred) makes a long picture's SVG tens of megabytes and its rendering seconds long, and
 * each property here is read from every element of the picture: the pictures use only these (no
 * transforms, shadows, rounded corners, grids, background images or opacity). A picture that
 * starts to use one more must add it here.
 */
export const kPictureStyleProperties = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-top-style',
  'border-top-color',
  'border-right-width',
  'border-right-style',
  'border-right-color',
  'border-bottom-width',
  'border-bottom-style',
  'border-bottom-color',
  'border-left-width',
  'border-left-style',
  'border-left-color',
  'overflow-x',
  'overflow-y',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'align-self',
  'justify-content',
  'column-gap',
  'background-color',
  'color',
  'visibility',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'fill',
  'shape-rendering',
];

/** The picture's CSS size: the client box and the borders. */
function canvasCssSize(element: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(element);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return {
    width: element.clientWidth + px(style.borderLeftWidth) + px(style.borderRightWidth),
    height: element.clientHeight + px(style.borderTopWidth) + px(style.borderBottomWidth),
  };
}

export class BrowserRegionRenderer implements RegionRenderer {
  async toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    // Text drawn before its web font is in would come out in a fallback font.
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
    const { width, height } = canvasCssSize(element);
    const ratio = pictureRatio(width, height, pixelRatio);
    if (ratio === null) throw new Error(`a picture of ${width}x${height} px does not fit a canvas`);
    const svg = await regionSvg(element, width, height, kPictureStyleProperties);
    // A data URL: drawn from a blob URL, a <foreignObject> taints the canvas and it can't be read.
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    const size = canvasSize(width, height, ratio);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    // white under the region, as the screen shows it
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('nothing rendered');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** The screen's physical pixels per CSS pixel. */
export function screenPixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

let current: RegionRenderer | null = null;

export function regionRenderer(): RegionRenderer {
  current ??= new BrowserRegionRenderer();
  return current;
}

/** Replaces the implementation (tests); null goes back to the browser's. */
export function setRegionRenderer(renderer: RegionRenderer | null): void {
  current = renderer;
}
