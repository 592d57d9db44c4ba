import { compositeOver, contrastRatio, fromHsl, lerpColor, readableBehind, readableOn, toHsl, withOpacity, type Argb } from './color';

export type Brightness = 'dark' | 'light';

export interface AppPaletteFields {
  brightness: Brightness;
  background: Argb;
  surface: Argb;
  text: Argb;
  textMuted: Argb;
  textFaint: Argb;
  accent: Argb;
  accentAlt: Argb;
  danger: Argb;
  success: Argb;
  warning: Argb;
  accentInk: Argb;
  accentAltInk: Argb;
  dangerInk: Argb;
  successInk: Argb;
  warningInk: Argb;
  onAccent: Argb;
  cardFill: Argb;
  border: Argb;
  borderStrong: Argb;
  focusRing: Argb;
  fillSubtle: Argb;
  shadow: Argb;
  veilColor: Argb;
  veilStrength: number;
  fieldFill: Argb;
}

const CYAN = 0xff22dde0;
const MAGENTA = 0xffc8107a;
const RED = 0xffff5577;
const GREEN = 0xff55e5a3;
const AMBER = 0xffffb347;

// The page grounds furthest from each look's texts: `BrandBackdrop`'s mark, white at 0.24 over
// black in the dark look, the cyan halved at 0.42 over the cyan in the light one.
const DARK_MARK_GROUND = lerpColor(0xff000000, 0xffffffff, 0.24);
const LIGHT_MARK_GROUND = lerpColor(0xff1dd4d8, 0xff0e6a6c, 0.42);

export const BRAND_COLORS = { cyan: CYAN, magenta: MAGENTA, red: RED, green: GREEN, amber: AMBER } as const;

const COLOR_FIELDS = [
  'background',
  'surface',
  'text',
  'textMuted',
  'textFaint',
  'accent',
  'accentAlt',
  'danger',
  'success',
  'warning',
  'accentInk',
  'accentAltInk',
  'dangerInk',
  'successInk',
  'warningInk',
  'onAccent',
  'cardFill',
  'border',
  'borderStrong',
  'focusRing',
  'fillSubtle',
  'shadow',
  'veilColor',
  'fieldFill',
] as const;

/** The colour set every screen draws with; exactly two instances exist (dark and light). */
export class AppPalette implements AppPaletteFields {
  readonly brightness!: Brightness;
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly text!: Argb;
  readonly textMuted!: Argb;
  readonly textFaint!: Argb;
  readonly accent!: Argb;
  readonly accentAlt!: Argb;
  readonly danger!: Argb;
  readonly success!: Argb;
  readonly warning!: Argb;
  readonly accentInk!: Argb;
  readonly accentAltInk!: Argb;
  readonly dangerInk!: Argb;
  readonly successInk!: Argb;
  readonly warningInk!: Argb;
  readonly onAccent!: Argb;
  readonly cardFill!: Argb;
  readonly border!: Argb;
  readonly borderStrong!: Argb;
  readonly focusRing!: Argb;
  readonly fillSubtle!: Argb;
  readonly shadow!: Argb;
  readonly veilColor!: Argb;
  readonly veilStrength!: number;
  readonly fieldFill!: Argb;

  constructor(fields: AppPaletteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  // The muted and faint texts are a step stronger than the design's (0x80ffffff dark, now 0xa8 to
  // read on a veiled card over the mark; 0xff06363a and 0xff0e5257 light), and so is the light
  // accent ink (0xff8a0a55): over glass, the light theme's cyan and the accent's own tint those
  // fell just under AA. The danger texts and the light faint text are moved just enough to read
  // over the backdrop's mark.
  static readonly dark = new AppPalette({
    brightness: 'dark',
    background: 0xff000000,
    surface: 0xff141414,
    text: 0xffffffff,
    textMuted: 0xb3ffffff,
    textFaint: 0xa8ffffff,
    accent: CYAN,
    accentAlt: MAGENTA,
    danger: RED,
    success: GREEN,
    warning: AMBER,
    accentInk: 0xff22dde0,
    accentAltInk: 0xffff4fa8,
    dangerInk: readableOn(RED, DARK_MARK_GROUND),
    successInk: 0xff55e5a3,
    warningInk: 0xffffb347,
    onAccent: 0xff000000,
    cardFill: 0x1fffffff,
    border: 0x2effffff,
    borderStrong: 0x47ffffff,
    focusRing: 0x8022dde0,
    fillSubtle: 0x14ffffff,
    shadow: 0x99000000,
    veilColor: 0xffffffff,
    veilStrength: 1.0,
    fieldFill: 0x33ffffff,
  });

  static readonly light = new AppPalette({
    brightness: 'light',
    background: 0xff1dd4d8,
    surface: 0xffffffff,
    text: 0xff000000,
    textMuted: 0xff00181a,
    textFaint: readableOn(0xff043236, LIGHT_MARK_GROUND),
    accent: MAGENTA,
    accentAlt: CYAN,
    danger: RED,
    success: GREEN,
    warning: AMBER,
    accentInk: 0xff700845,
    accentAltInk: 0xff00494d,
    dangerInk: readableOn(0xff8b0020, LIGHT_MARK_GROUND),
    successInk: 0xff064d30,
    warningInk: 0xff5c3b00,
    onAccent: 0xffffffff,
    cardFill: 0xb3ffffff,
    border: 0x29000000,
    borderStrong: 0x47000000,
    focusRing: 0x99c8107a,
    fillSubtle: 0x0f000000,
    shadow: 0x4700262b,
    veilColor: 0xff000000,
    veilStrength: 0.55,
    fieldFill: 0x14000000,
  });

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /**
   * The accent gradient (`accent` to `accentAlt`) as the ground of `onAccent` text: each end moved
   * toward black or white as far as the text needs to read on it (WCAG AA). The two brand colours
   * are too far apart in lightness for one text colour to read on both as they are.
   */
  get accentGradient(): [Argb, Argb] {
    return [readableBehind(this.accent, this.onAccent), readableBehind(this.accentAlt, this.onAccent)];
  }

  /** The opaque page ground furthest from this look's texts: the backdrop's mark. */
  get pageGround(): Argb {
    return this.isDark ? DARK_MARK_GROUND : LIGHT_MARK_GROUND;
  }

  /** `veilColor` at opacity x × `veilStrength`, clamped to 0..1. */
  veil(x: number): Argb {
    return withOpacity(this.veilColor, x * this.veilStrength);
  }

  /**
   * `ink(color)` as the text of a chip tinted with `color` at `tint`, on a card veiled at `veil`,
   * over the page's hardest ground: moved toward the look's text colour just far enough to read there.
   */
  inkOnTint(color: Argb, tint: number, veil: number): Argb {
    const ground = compositeOver(withOpacity(color, tint), compositeOver(this.veil(veil), this.pageGround));
    return readableOn(this.ink(color), ground, 4.5, this.text);
  }

  /** A form of `color` that stays readable on `background`; a brand colour is its ink field. */
  ink(color: Argb): Argb {
    const c = color >>> 0;
    switch (c) {
      case CYAN:
        return this.accent === CYAN ? this.accentInk : this.accentAltInk;
      case MAGENTA:
        return this.accent === MAGENTA ? this.accentInk : this.accentAltInk;
      case RED:
        return this.dangerInk;
      case GREEN:
        return this.successInk;
      case AMBER:
        return this.warningInk;
    }
    if (this.brightness === 'dark') return c;
    let hsl = toHsl(c);
    let current = c;
    for (let step = 0; step < 24; step++) {
      if (contrastRatio(current, this.background) >= 4.5) return current;
      if (hsl.lightness <= 0.06) return current;
      hsl = { ...hsl, lightness: Math.max(0, hsl.lightness - 0.04) };
      current = fromHsl(hsl);
    }
    return current;
  }

  lerp(other: AppPalette | null | undefined, t: number): AppPalette {
    if (!other) return this;
    const fields: Record<string, unknown> = { brightness: t < 0.5 ? this.brightness : other.brightness };
    for (const f of COLOR_FIELDS) fields[f] = lerpColor(this[f], other[f], t);
    fields.veilStrength = this.veilStrength + (other.veilStrength - this.veilStrength) * t;
    return new AppPalette(fields as unknown as AppPaletteFields);
  }
}
