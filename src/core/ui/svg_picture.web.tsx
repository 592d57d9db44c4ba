import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { hasIds, prefixIds, sanitizeSvg } from './svg_sanitize';
import { svgText, type SvgPictureProps } from './svg_picture_props';

interface Template {
  readonly root: SVGSVGElement;
  readonly ids: boolean;
}

/** Parsed and cleaned once per file; every icon of it draws a copy. */
const templates = new WeakMap<Uint8Array, Template | null>();
let copies = 0;

function templateOf(bytes: Uint8Array): Template | null {
  let template = templates.get(bytes);
  if (template === undefined) {
    const text = svgText(bytes);
    const root = text === null ? null : sanitizeSvg(text, (t) => new DOMParser().parseFromString(t, 'image/svg+xml'));
    if (root) root.style.display = 'block';
    template = root ? { root, ids: hasIds(root) } : null;
    templates.set(bytes, template);
  }
  return template;
}

/** Parses and cleans `bytes` ahead of the render that draws them (an idle moment, one file at a time). */
export function prepareSvgPicture(bytes: Uint8Array): void {
  templateOf(bytes);
}

/**
 * An SVG file drawn at a square size as the page's own SVG: a copy of the cleaned file
 * put into an empty view. A component per shape (react-native-svg's browser renderer)
 * costs a long list a frame's worth of work for every few icons it brings on screen.
 */
export function SvgPicture({ bytes, size, radius, fallback, testID }: SvgPictureProps) {
  const template = templateOf(bytes);
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    // The browser's view is its DOM element.
    const el = host.current as unknown as HTMLElement | null;
    if (!el || !template) return;
    const copy = template.root.cloneNode(true) as SVGSVGElement;
    if (template.ids) prefixIds(copy, `svg${++copies}-`);
    copy.setAttribute('width', String(size));
    copy.setAttribute('height', String(size));
    el.appendChild(copy);
    return () => copy.remove();
  }, [template, size]);
  if (!template) return fallback;
  // The view that holds the copy is also the one that rounds it: no box of its own around it.
  const box = radius === undefined ? { width: size, height: size } : { width: size, height: size, borderRadius: radius, overflow: 'hidden' as const };
  return <View ref={host} style={box} testID={testID} />;
}
