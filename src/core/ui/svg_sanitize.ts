/**
 * Third-party SVG made safe to put into the page's own document (the browser draws icons
 * as live DOM, which is far cheaper than a component per shape). The page is ours, so
 * nothing of the file may act in it: only drawing elements survive (no script, no style
 * sheet, which would apply to the whole page, no foreign content, no links), no event
 * handler, and no reference that leaves the file (an href or url() that is not "#..."), but
 * an image's picture, which may come from the web or a data: URL.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** What the device's SVG renderer draws too; everything else is dropped with its content. */
const DRAWING_ELEMENTS = new Set(
  [
    'svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
    'text', 'tspan', 'textPath', 'defs', 'linearGradient', 'radialGradient', 'stop',
    'clipPath', 'mask', 'pattern', 'use', 'symbol', 'image', 'marker',
    'filter', 'feBlend', 'feColorMatrix', 'feComposite', 'feFlood', 'feGaussianBlur',
    'feMerge', 'feMergeNode', 'feOffset',
  ],
);

const LOCAL_URL = /url\(\s*(['"]?)([^)'"]*)\1\s*\)/gi;

function isLocalReference(value: string): boolean {
  return value.trim().startsWith('#');
}

/** What an <image> may show: a picture by URL (as the device's renderer loads it) or inline. */
function isPictureSource(value: string): boolean {
  return /^(https?:|data:image\/)/i.test(value.trim());
}

function referencesOnlyLocal(value: string): boolean {
  for (const m of value.matchAll(LOCAL_URL)) if (!isLocalReference(m[2]!)) return false;
  return true;
}

function cleanAttributes(el: Element): void {
  for (const attr of [...el.attributes]) {
    const name = attr.name.toLowerCase();
    const local = attr.localName.toLowerCase();
    const value = attr.value;
    const remove =
      name.startsWith('on') ||
      // Without its style sheet a class means nothing here, but the page's own classes would match it.
      name === 'class' ||
      // SVG animation could rewrite an href after the fact: not among the kept elements,
      // and attributes naming them are meaningless without them.
      (local === 'href' && !(isLocalReference(value) || (el.localName === 'image' && isPictureSource(value)))) ||
      !referencesOnlyLocal(value) ||
      /javascript:/i.test(value);
    if (remove) el.removeAttributeNode(attr);
  }
}

function cleanTree(el: Element): void {
  for (const child of [...el.children]) {
    if (child.namespaceURI !== SVG_NS || !DRAWING_ELEMENTS.has(child.localName)) {
      child.remove();
      continue;
    }
    cleanAttributes(child);
    cleanTree(child);
  }
}

function parseQuietly(text: string, parse: (text: string) => Document): Document | null {
  try {
    return parse(text);
  } catch {
    return null;
  }
}

/**
 * The file's root element, cleaned, or null when the text is not an SVG document. `parse`
 * is the browser's XML parser (DOMParser), given so the rule can be checked anywhere.
 */
export function sanitizeSvg(text: string, parse: (text: string) => Document): SVGSVGElement | null {
  let doc = parseQuietly(text, parse);
  // Files without the namespace are drawn on the device; here they would parse as unknown XML.
  if (doc?.documentElement?.localName === 'svg' && doc.documentElement.namespaceURI === null) {
    doc = parseQuietly(text.replace(/<svg\b/, `<svg xmlns="${SVG_NS}"`), parse);
  }
  const root = doc?.documentElement;
  if (!doc || !root || root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  cleanAttributes(root);
  // The root sits among the page's own boxes: its own style could place it anywhere on the
  // page (position: fixed over the whole screen); the icon's box gives it its size.
  root.removeAttribute('style');
  cleanTree(root);
  // A file with a size but no viewBox scales like one whose viewBox is that size, as on the device.
  if (!root.hasAttribute('viewBox')) {
    const w = parseFloat(root.getAttribute('width') ?? '');
    const h = parseFloat(root.getAttribute('height') ?? '');
    if (w > 0 && h > 0) root.setAttribute('viewBox', `0 0 ${w} ${h}`);
  }
  return root as unknown as SVGSVGElement;
}

/**
 * Gives every id in `root` (a fresh copy) the prefix, and every reference to one the same:
 * ids are global in a page, and two icons (or one icon in a hidden tab and the same one on
 * screen) must not paint with each other's gradients.
 */
export function prefixIds(root: Element, prefix: string): void {
  const ids = new Set<string>();
  const all = [root, ...root.querySelectorAll('*')];
  for (const el of all) {
    const id = el.getAttribute('id');
    if (id) {
      ids.add(id);
      el.setAttribute('id', prefix + id);
    }
  }
  if (ids.size === 0) return;
  for (const el of all) {
    for (const attr of [...el.attributes]) {
      if (attr.localName === 'id') continue;
      if (attr.localName === 'href') {
        const target = attr.value.trim().slice(1);
        if (attr.value.trim().startsWith('#') && ids.has(target)) {
          if (attr.namespaceURI === XLINK_NS) el.setAttributeNS(XLINK_NS, attr.name, '#' + prefix + target);
          else el.setAttribute(attr.name, '#' + prefix + target);
        }
        continue;
      }
      if (!attr.value.includes('url(')) continue;
      const next = attr.value.replace(LOCAL_URL, (whole, _q: string, ref: string) => {
        const target = ref.trim().slice(1);
        return ids.has(target) ? `url(#${prefix}${target})` : whole;
      });
      if (next !== attr.value) el.setAttribute(attr.name, next);
    }
  }
}

/** Whether copies of `root` need their ids prefixed. */
export function hasIds(root: Element): boolean {
  return root.hasAttribute('id') || root.querySelector('[id]') !== null;
}
