// Rendering a region of the screen to a PNG picture. A screen wraps what it shares in a
// <PictureRegion> and keeps its key; the renderer draws that DOM subtree at the screen's pixel
// ratio, so the picture has the screen's physical resolution.
import type { CSSProperties, ReactNode } from 'react';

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
  /** PNG bytes of the element drawn at `pixelRatio`; rejects when it cannot be drawn. */
  toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array>;
}

/**
 * The style properties a picture keeps of each element. Copying every computed property (some
 * four hundred) makes a long picture's SVG tens of megabytes and its rendering seconds long; the
 * pictures use only these.
 */
export const kPictureStyleProperties = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'float',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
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
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'overflow-x',
  'overflow-y',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'order',
  'align-items',
  'align-self',
  'align-content',
  'justify-content',
  'justify-items',
  'row-gap',
  'column-gap',
  'grid-template-columns',
  'grid-template-rows',
  'grid-column-start',
  'grid-column-end',
  'grid-row-start',
  'grid-row-end',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'color',
  'opacity',
  'visibility',
  'box-shadow',
  'transform',
  'transform-origin',
  'object-fit',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'text-overflow',
  'text-transform',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'content',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'shape-rendering',
];

export class BrowserRegionRenderer implements RegionRenderer {
  async toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    // Text drawn before its web font is in would come out in a fallback font.
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
    const { toBlob } = await import('html-to-image');
    // white under the region, as the screen shows it
    const blob = await toBlob(element, {
      pixelRatio,
      backgroundColor: '#ffffff',
      cacheBust: true,
      includeStyleProperties: kPictureStyleProperties,
    });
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
