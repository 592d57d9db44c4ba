import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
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

/**
 * Files waiting for their template, with the pictures to draw again once it is made. Parsing
 * and cleaning a file costs the page about half a millisecond: a grid that gets its icons all
 * at once (the dashboard after a sign-in, some 60 of them) would spend a long task on them
 * inside its commit. They are made in the page's idle time instead, as many as an idle period
 * holds, and the pictures waiting for them draw in one commit after each batch.
 */
const waiting = new Map<Uint8Array, Set<() => void>>();
let batchScheduled = false;
/** Made in one batch at most, in ms, when the page had no idle time before the deadline. */
const BUSY_BATCH_MS = 8;
/** The longest a file waits for idle time before its template is made anyway. */
const IDLE_WAIT_MS = 50;

interface IdleDeadlineLike {
  timeRemaining(): number;
}

function scheduleBatch(): void {
  if (batchScheduled) return;
  batchScheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(makeBatch, { timeout: IDLE_WAIT_MS });
  else setTimeout(() => makeBatch({ timeRemaining: () => 0 }), 0);
}

function makeBatch(deadline: IdleDeadlineLike): void {
  batchScheduled = false;
  const end = performance.now() + Math.max(BUSY_BATCH_MS, deadline.timeRemaining());
  const ready: (() => void)[] = [];
  for (const [bytes, pictures] of waiting) {
    // At least one per batch: a page that is never idle still gets its icons.
    if (ready.length > 0 && performance.now() >= end) break;
    waiting.delete(bytes);
    templateOf(bytes);
    ready.push(...pictures);
  }
  for (const draw of ready) draw();
  if (waiting.size > 0) scheduleBatch();
}

/** Asks for `bytes`' template in idle time; `onReady` runs once it is made (unless cancelled). */
function prepareLater(bytes: Uint8Array, onReady: () => void): () => void {
  let pictures = waiting.get(bytes);
  if (!pictures) {
    pictures = new Set();
    waiting.set(bytes, pictures);
  }
  pictures.add(onReady);
  scheduleBatch();
  return () => {
    const current = waiting.get(bytes);
    if (!current) return;
    current.delete(onReady);
    if (current.size === 0) waiting.delete(bytes);
  };
}

/**
 * An SVG file drawn at a square size as the page's own SVG: a copy of the cleaned file
 * put into an empty view. A component per shape (react-native-svg's browser renderer)
 * costs a long list a frame's worth of work for every few icons it brings on screen.
 */
export function SvgPicture({ bytes, size, radius, fallback, testID }: SvgPictureProps) {
  const made = templates.has(bytes);
  const template = made ? (templates.get(bytes) ?? null) : null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!made) return prepareLater(bytes, redraw);
  }, [bytes, made]);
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
  // Until the template is made (and for a file that is no SVG) the fallback stands in.
  if (!template) return fallback;
  // The view that holds the copy is also the one that rounds it: no box of its own around it.
  const box = radius === undefined ? { width: size, height: size } : { width: size, height: size, borderRadius: radius, overflow: 'hidden' as const };
  return <View ref={host} style={box} testID={testID} />;
}
