import type { Page } from 'playwright-core';

/**
 * WCAG AA contrast of every text on screen, measured on the rendered page. axe leaves a text
 * undecided when its background is a gradient, an image, a blur or a stack of translucent
 * layers, which is most of this app's glass look; here each text's own colour is set against
 * the pixels that lie behind it, read from a screenshot taken with every text made
 * transparent.
 *
 * Left out: texts under another element (a dimmed layer, a sheet), texts faded with their
 * control (an ancestor below full opacity: disabled rows, animations on the way), icon glyphs
 * and texts of a character or two that carry no words (a badge's count is judged, it has digits).
 */

export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  testId: string | null;
}

// Runs in the page; written as plain script text (the test runner's transform must not touch it).
const COLLECT = `((within) => {
  // Layers that let the pointer through (a fade at a list's end, a dimming scrim) still cover
  // what lies under them: make them answer the hit tests below.
  const probe = document.createElement('style');
  probe.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(probe);
  const out = [];
  const seen = new Set();
  const root = within ? document.querySelector(within) : document.body;
  if (!root) { probe.remove(); return out; }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || seen.has(el)) continue;
    const text = (n.nodeValue || '').replace(/[\\uE000-\\uF8FF]/g, '').trim();
    if (!/[\\p{L}\\p{N}]/u.test(text)) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'visible' || el.closest('[aria-hidden="true"], svg')) continue;
    let faded = false;
    for (let a = el; a; a = a.parentElement) if (parseFloat(getComputedStyle(a).opacity) < 0.99) { faded = true; break; }
    if (faded) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const r = range.getBoundingClientRect();
    const x0 = Math.max(0, r.left), y0 = Math.max(0, r.top), x1 = Math.min(innerWidth, r.right), y1 = Math.min(innerHeight, r.bottom);
    if (x1 - x0 < 4 || y1 - y0 < 4) continue;
    // Wholly in sight: its middle and its corners (a little inside) are the text's own.
    const dx = Math.min(3, (x1 - x0) / 4), dy = Math.min(3, (y1 - y0) / 4);
    const points = [[(x0 + x1) / 2, (y0 + y1) / 2], [x0 + dx, y0 + dy], [x1 - dx, y0 + dy], [x0 + dx, y1 - dy], [x1 - dx, y1 - dy]];
    // An ancestor answering means the point lies outside the text's box as drawn (clipped by a list's edge).
    const own = points.every(([px, py]) => { const t = document.elementFromPoint(px, py); return !!t && (t === el || el.contains(t)); });
    if (!own) continue;
    seen.add(el);
    const tid = el.closest('[data-testid]');
    out.push({ text: text.slice(0, 40), x0, y0, x1, y1, color: style.color, size: parseFloat(style.fontSize), weight: parseInt(style.fontWeight, 10) || 400, testId: tid ? tid.getAttribute('data-testid') : null });
  }
  probe.remove();
  return out;
})`;

const HIDE_TEXT = `(() => {
  const s = document.createElement('style');
  s.id = 'e2e-hide-text';
  s.textContent = '*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }';
  document.head.appendChild(s);
})()`;

const SHOW_TEXT = `document.getElementById('e2e-hide-text')?.remove()`;

// Reads the background behind each text from the screenshot and gives each text's worst ratio.
const MEASURE = `(async ({ png, items, scale }) => {
  const img = new Image();
  img.src = 'data:image/png;base64,' + png;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.width; c.height = img.height;
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const lin = (v) => { v /= 255; return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
  const lum = (r, gg, b) => 0.2126 * lin(r) + 0.7152 * lin(gg) + 0.0722 * lin(b);
  const parse = (css) => { const m = css.match(/[\\d.]+/g).map(Number); return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 }; };
  return items.map((it) => {
    const x = Math.floor(it.x0 * scale), y = Math.floor(it.y0 * scale);
    const w = Math.max(1, Math.floor((it.x1 - it.x0) * scale)), h = Math.max(1, Math.floor((it.y1 - it.y0) * scale));
    const data = g.getImageData(x, y, w, h).data;
    const px = [];
    for (let i = 0; i < data.length; i += 4) px.push([data[i], data[i + 1], data[i + 2]]);
    px.sort((p, q) => lum(p[0], p[1], p[2]) - lum(q[0], q[1], q[2]));
    // The darkest and the lightest of the background, leaving out a few stray pixels.
    const ends = [px[Math.floor(px.length * 0.05)], px[Math.min(px.length - 1, Math.floor(px.length * 0.95))]];
    const fg = parse(it.color);
    let worst = Infinity;
    for (const bg of ends) {
      const mix = [fg.r, fg.g, fg.b].map((v, k) => fg.a * v + (1 - fg.a) * bg[k]);
      const l1 = lum(mix[0], mix[1], mix[2]), l2 = lum(bg[0], bg[1], bg[2]);
      worst = Math.min(worst, (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05));
    }
    return worst;
  });
})`;

/** The texts on screen below WCAG AA contrast (4.5:1, 3:1 for large text); `within`: those inside that CSS selector. */
export async function lowContrastTexts(page: Page, within?: string): Promise<ContrastFinding[]> {
  type Item = { text: string; x0: number; y0: number; x1: number; y1: number; color: string; size: number; weight: number; testId: string | null };
  const items = (await page.evaluate(`${COLLECT}(${JSON.stringify(within ?? null)})`)) as Item[];
  if (items.length === 0) return [];
  await page.evaluate(HIDE_TEXT);
  let png: string;
  try {
    png = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  } finally {
    await page.evaluate(SHOW_TEXT);
  }
  const scale = (await page.evaluate('window.devicePixelRatio')) as number;
  const ratios = (await page.evaluate(`${MEASURE}(${JSON.stringify({ png, items, scale })})`)) as number[];
  const findings: ContrastFinding[] = [];
  items.forEach((it, i) => {
    const large = it.size >= 24 || (it.size >= 18.66 && it.weight >= 700);
    const needed = large ? 3 : 4.5;
    const ratio = ratios[i]!;
    if (ratio < needed) findings.push({ text: it.text, ratio: Math.round(ratio * 100) / 100, needed, color: it.color, testId: it.testId });
  });
  return findings;
}
