/*
 * Turns the colour a web page reports into the app's Argb value. PAGE_COLOR_SCRIPT is run in the
 * page and yields text; parseCssColor cleans that text, then hands hex digits to hexColor or reads
 * the rgb channels itself, with alphaOf for the optional fourth piece. Null means no usable
 * colour.
 */
import { argb, type Argb } from '@/core/theme/color';

/**
 * An expression giving the page's colour as text: its theme-color, else the body's
 * computed background, else the root element's, else "".
 */
export const PAGE_COLOR_SCRIPT =
  `(function(){try{var m=document.querySelector('meta[name="theme-color"]');var c=m&&m.getAttribute("content");` +
  `if(c&&c.trim()!=="")return c;var t=function(x){return !x||x==="transparent"||x==="rgba(0, 0, 0, 0)";};` +
  `var b=document.body?getComputedStyle(document.body).backgroundColor:"";if(!t(b))return b;` +
  `var r=document.documentElement?getComputedStyle(document.documentElement).backgroundColor:"";return r||"";}catch(e){return "";}})()`;

const RGB = /^rgba?\(([^)]*)\)$/;
const INTEGER = /^[+-]?\d+$/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/;

function hexColor(digits: string): Argb | null {
  // parseInt would read "1g" as 1, so stray characters are refused first. Letters must already be
  // lower case, which parseCssColor sees to.
  if (!/^[0-9a-f]*$/.test(digits)) return null;
  let d = digits;
  // Doubling each digit turns "1af8" into "11aaff88", so short and long forms share the slicing
  // below.
  if (d.length === 3 || d.length === 4) d = [...d].map((c) => c + c).join('');
  if (d.length === 6) d += 'ff';
  if (d.length !== 8) return null;
  const [r, g, b, a] = [0, 2, 4, 6].map((i) => parseInt(d.slice(i, i + 2), 16)) as [number, number, number, number];
  if (a === 0) return null;
  return argb(a, r, g, b);
}

function alphaOf(piece: string | undefined): number {
  if (piece === undefined) return 1;
  if (piece.endsWith('%')) {
    const n = piece.slice(0, -1);
    return NUMBER.test(n) ? Number(n) / 100 : 1;
  }
  return NUMBER.test(piece) ? Number(piece) : 1;
}

/**
 * A CSS colour as the page reports it: hex (3, 4, 6 or 8 digits) or rgb()/rgba() with
 * integer channels. Named colours, hsl() and fully transparent colours give null.
 */
export function parseCssColor(input: string): Argb | null {
  let text = input.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1).trim();
  text = text.toLowerCase();
  if (text === '' || text === 'transparent' || text === 'null') return null;
  if (text.startsWith('#')) return hexColor(text.slice(1));
  const m = RGB.exec(text);
  if (!m) return null;
  // Blanks, commas and slashes all separate, so "rgb(1, 2, 3)" and "rgb(1 2 3 / 50%)" both split
  // cleanly.
  const pieces = (m[1] ?? '').split(/[\s,/]+/).filter((p) => p !== '');
  if (pieces.length < 3) return null;
  const channels: number[] = [];
  for (const p of pieces.slice(0, 3)) {
    if (!INTEGER.test(p)) return null;
    channels.push(Math.min(255, Math.max(0, parseInt(p, 10))));
  }
  const alpha = alphaOf(pieces[3]);
  if (!(alpha > 0)) return null;
  const [r, g, b] = channels as [number, number, number];
  // An alpha of 0.5 becomes 128, and one above 1 counts as 1.
  return argb(Math.round(Math.min(1, alpha) * 255), r, g, b);
}
