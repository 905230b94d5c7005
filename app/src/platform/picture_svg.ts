// A region of the page as an SVG image: a copy of its DOM inside a <foreignObject>, each element
// carrying the computed values of the style properties a picture uses, since the image sees none
// of the page's style sheets. The copy is written once per element as one style attribute, and a
// value is left out where the image would compute it anyway: an inherited property equal to the
// parent's, any other equal to what the browser's own style sheet gives that tag. A bill of five
// hundred sales is some five thousand elements: what each one costs decides how long it takes.
//
// What a picture may hold: elements styled by the listed properties, text, inline <svg> (copied
// as it stands), <img> and <canvas> (copied as pictures). No pseudo-element content, background
// images, form fields or web fonts: a picture that starts to use one must add it here.

/** Properties children take from their parent unless they set their own. */
const kInherited = new Set([
  'color',
  'fill',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'overflow-wrap',
  'shape-rendering',
  'text-align',
  'visibility',
  'white-space',
  'word-break',
]);

/** Resolved from the layout (used values): written always, the copy must not lay them out anew. */
const kAlwaysWritten = new Set(['width', 'height']);

const XHTML = 'http://www.w3.org/1999/xhtml';
const SVG = 'http://www.w3.org/2000/svg';

/** What the browser's own style sheet gives each tag, per property, in an empty document. */
class TagDefaults {
  private frame: HTMLIFrameElement | null = null;
  private readonly byTag = new Map<string, string[]>();

  constructor(private readonly properties: readonly string[]) {}

  of(source: Element): string[] {
    const tag = `${source.namespaceURI} ${source.localName}`;
    let values = this.byTag.get(tag);
    if (values) return values;
    const doc = this.document();
    const el = doc.createElementNS(source.namespaceURI, source.localName);
    doc.body.appendChild(el);
    const style = doc.defaultView?.getComputedStyle(el);
    values = this.properties.map((p) => style?.getPropertyValue(p) ?? '');
    el.remove();
    this.byTag.set(tag, values);
    return values;
  }

  private document(): Document {
    if (!this.frame?.contentDocument) {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;left:-10px;top:0;width:1px;height:1px;border:0;visibility:hidden';
      document.body.appendChild(frame);
      const doc = frame.contentDocument as Document;
      // standards mode, as the picture's copy is laid out
      doc.open();
      doc.write('<!DOCTYPE html><html><head></head><body></body></html>');
      doc.close();
      this.frame = frame;
    }
    return this.frame.contentDocument as Document;
  }

  dispose(): void {
    this.frame?.remove();
    this.frame = null;
  }
}

/** Reads `url` as a data URL, for an image the SVG image cannot fetch itself. */
async function dataUrlOf(url: string): Promise<string> {
  if (url.startsWith('data:')) return url;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * The SVG markup of `root` at `width` × `height` CSS px, its elements styled with `properties`
 * as computed on the page.
 */
export async function regionSvg(
  root: HTMLElement,
  width: number,
  height: number,
  properties: readonly string[],
): Promise<string> {
  const defaults = new TagDefaults(properties);
  const inherited = properties.map((p) => kInherited.has(p));
  const always = properties.map((p) => kAlwaysWritten.has(p));
  const copy = root.cloneNode(true) as HTMLElement;
  const images: Promise<void>[] = [];
  const imageUrls = new Map<string, Promise<string>>();
  const embed = (img: Element, url: string) => {
    let data = imageUrls.get(url);
    if (!data) {
      data = dataUrlOf(url);
      imageUrls.set(url, data);
    }
    img.removeAttribute('srcset');
    // one that cannot be read is left out: a bill without its logo still goes out
    images.push(data.then((d) => img.setAttribute('src', d)).catch(() => img.removeAttribute('src')));
  };

  try {
    // Walks the page's elements and their copies side by side; `parent` holds the values the
    // copy's parent ends up with, the ones its children inherit.
    const visit = (source: Element, target: Element, parent: string[] | null) => {
      if (source.namespaceURI !== XHTML && source.localName !== 'svg') return;
      const style = getComputedStyle(source);
      const base = defaults.of(source);
      const values: string[] = new Array(properties.length);
      let css = source.getAttribute('style') ?? '';
      // A variable the copy lacks voids its declaration, and the property falls back to its
      // initial value rather than the tag's: such an element is written in full.
      const whole = css.includes('var(');
      if (css !== '' && !css.trimEnd().endsWith(';')) css += ';';
      for (let i = 0; i < properties.length; i++) {
        const value = style.getPropertyValue(properties[i] as string);
        values[i] = value;
        const implied =
          !whole && (inherited[i] ? parent !== null && parent[i] === value : !always[i] && base[i] === value);
        if (!implied) css += `${properties[i]}:${value};`;
      }
      if (css === '') target.removeAttribute('style');
      else target.setAttribute('style', css);

      if (source instanceof HTMLImageElement && source.currentSrc) {
        embed(target, source.currentSrc);
      } else if (source instanceof HTMLCanvasElement) {
        const img = document.createElementNS(XHTML, 'img');
        img.setAttribute('style', css);
        img.setAttribute('src', source.toDataURL());
        target.replaceWith(img);
        return;
      }
      // an inline <svg> is copied as it stands, its own attributes drawing it
      if (source.namespaceURI !== XHTML) return;
      let s = source.firstElementChild;
      let t = target.firstElementChild;
      while (s && t) {
        const next = t.nextElementSibling;
        visit(s, t, values);
        s = s.nextElementSibling;
        t = next;
      }
    };
    visit(root, copy, null);
    // the language picks the glyphs of the CJK fonts, as it does on the screen
    const lang = root.closest('[lang]')?.getAttribute('lang');
    if (lang && !copy.hasAttribute('lang')) copy.setAttribute('lang', lang);
    await Promise.all(images);
  } finally {
    defaults.dispose();
  }

  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  const object = document.createElementNS(SVG, 'foreignObject');
  object.setAttribute('x', '0');
  object.setAttribute('y', '0');
  object.setAttribute('width', '100%');
  object.setAttribute('height', '100%');
  object.appendChild(copy);
  svg.appendChild(object);
  return new XMLSerializer().serializeToString(svg);
}
