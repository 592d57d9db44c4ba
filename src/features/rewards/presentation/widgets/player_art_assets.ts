/*
 * Builds the player pictures as SVG strings in code and stores them by asset path. For each
 * category, the module draws a whole figure and a cap alone, both in that category's colour, and
 * wraps them in the same 100 × 100 canvas. The map is filled once, when the module loads, so
 * looking up a picture draws nothing.
 */
import { CATEGORY_INFO, REWARDS_CATEGORIES, type PlayerArtMode, type RewardsCategory } from '../../data/dto/rewards_state';

/** Each category's picture name: "assets/rewards/<name>.svg", "<name>_gorra.svg" for the cap. */
export const ASSET_NAMES: Readonly<Record<RewardsCategory, string>> = {
  semillita: 'semillita',
  preparatoria: 'preparatoria',
  infantil: 'infantil',
  juvenil: 'juvenil',
  ligaMenor: 'ligamenor',
  grandesLigas: 'grandesligas',
};

/**
 * Also makes the keys of PLAYER_ART_ASSETS, so a lookup has to build its path here: ligaMenor with
 * gorra gives "assets/rewards/ligamenor_gorra.svg".
 */
export function assetPath(category: RewardsCategory, mode: PlayerArtMode): string {
  return `assets/rewards/${ASSET_NAMES[category]}${mode === 'gorra' ? '_gorra' : ''}.svg`;
}

/**
 * The mask drops the alpha byte, and the padding keeps leading zeros: 0xff0000ff becomes
 * "#0000ff", where unpadded it would be "#ff".
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * x and y are the crown's top left corner and w its width. The visor reaches 1.32 w to the right,
 * so w = 52 at x = 18 ends near 86.6, inside the canvas.
 */
function cap(color: string, x: number, y: number, w: number): string {
  const h = w * 0.42;
  return (
    `<path d="M${x} ${y + h} Q${x} ${y} ${x + w / 2} ${y} Q${x + w} ${y} ${x + w} ${y + h} Z" fill="${color}"/>` +
    `<path d="M${x + w * 0.55} ${y + h - 1} L${x + w * 1.32} ${y + h + w * 0.06} Q${x + w * 1.3} ${y + h + w * 0.16} ${x + w * 0.55} ${y + h + w * 0.1} Z" fill="${color}" opacity="0.85"/>` +
    `<circle cx="${x + w / 2}" cy="${y + 1.5}" r="${w * 0.05}" fill="#ffffff" opacity="0.7"/>` +
    `<text x="${x + w / 2}" y="${y + h * 0.78}" font-size="${w * 0.32}" font-family="sans-serif" font-weight="900" text-anchor="middle" fill="#ffffff">V</text>`
  );
}

/**
 * A player who grows with the career: a seed of a kid in Semillita, a batter with a longer
 * bat and a glove at every step after. Drawn on a 100 × 100 canvas.
 */
function figure(category: RewardsCategory): string {
  const step = REWARDS_CATEGORIES.indexOf(category);
  const color = hex(CATEGORY_INFO[category].color);
  // Step 0 draws at 0.7 of full size and step 5 at 1.
  const scale = 0.7 + step * 0.06;
  const body =
    `<ellipse cx="50" cy="94" rx="26" ry="4" fill="#000000" opacity="0.18"/>` +
    `<rect x="38" y="66" width="9" height="26" rx="4" fill="#2b2f3a"/>` +
    `<rect x="53" y="66" width="9" height="26" rx="4" fill="#2b2f3a"/>` +
    `<path d="M33 44 Q50 36 67 44 L64 70 L36 70 Z" fill="${color}"/>` +
    `<text x="50" y="62" font-size="11" font-family="sans-serif" font-weight="900" text-anchor="middle" fill="#ffffff">${step + 1}</text>` +
    `<circle cx="50" cy="30" r="11" fill="#f1c9a5"/>` +
    cap(color, 38, 15, 24) +
    (step >= 1 ? `<rect x="66" y="${22 - step * 3}" width="4" height="${30 + step * 4}" rx="2" fill="#c8955a" transform="rotate(28 68 48)"/>` : '') +
    (step >= 3 ? `<circle cx="30" cy="58" r="6" fill="#8a5a2b"/>` : '') +
    (step >= 5 ? `<path d="M44 46 L50 52 L56 46" stroke="#ffd34d" stroke-width="2" fill="none"/>` : '');
  // The shift keeps the point (50, 100) fixed, so smaller figures stand on the same ground: 0.7
  // gives translate(15 30).
  return `<g transform="translate(${50 - 50 * scale} ${100 - 100 * scale}) scale(${scale})">${body}</g>`;
}

function svg(inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${inner}</svg>`;
}

/** The twelve pictures, by asset path. */
export const PLAYER_ART_ASSETS: Readonly<Record<string, string>> = Object.fromEntries(
  REWARDS_CATEGORIES.flatMap((c) => [
    [assetPath(c, 'figura'), svg(figure(c))],
    [assetPath(c, 'gorra'), svg(cap(hex(CATEGORY_INFO[c].color), 18, 28, 52))],
  ]),
);
