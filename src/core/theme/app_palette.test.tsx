/*
 * Checks the two palettes and the themes built from them, mostly by measured contrast rather than
 * by fixed colours. A palette method produces a colour, and `contrastRatio` then judges it against
 * the ground it is meant to sit on, with 4.5:1 as the floor. Where a colour should move no further
 * than needed, an upper bound or the step before it is checked as well. The last groups cover
 * veils, blending, the system bars and the palette a component reads from context.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppPalette } from './app_palette';
import { AppTheme } from './app_theme';
import { alphaOf, compositeOver, contrastRatio, css, fromHsl, readableBehind, readableOn, relativeLuminance, textOn, toHsl, withOpacity } from './color';
import { AppThemeProvider, usePalette } from './palette';

const { dark, light } = AppPalette;

describe('ink', () => {
  // The light accent is magenta, so magenta maps to `accentInk` and cyan to `accentAltInk`; the
  // dark palette has them the other way round.
  it.each([
    [0xffc8107a, 'accentInk'],
    [0xff22dde0, 'accentAltInk'],
    [0xffff5577, 'dangerInk'],
    [0xff55e5a3, 'successInk'],
    [0xffffb347, 'warningInk'],
  ] as const)('maps the light palette brand colour %s to its %s field', (color, field) => {
    expect(light.ink(color)).toBe(light[field]);
  });

  it('maps the dark brand colours to their ink fields and keeps any other colour', () => {
    expect([0xffc8107a, 0xffff5577].map((c) => dark.ink(c))).toEqual([dark.accentAltInk, dark.dangerInk]);
    // `ink` compares all 32 bits, so cyan at alpha 0x80 is no brand colour, and the dark palette
    // returns whatever is not one unchanged.
    for (const c of [0x8022dde0, 0xff123456, 0x00000000]) expect(dark.ink(c)).toBe(c >>> 0);
  });

  it('keeps the design inks where they read (the light accent ink a step darker, for its own tint) and lifts the danger texts over the backdrop mark', () => {
    expect([light.accentInk, light.successInk, dark.accentInk]).toEqual([0xff700845, 0xff064d30, 0xff22dde0]);
    for (const p of [light, dark]) {
      expect(contrastRatio(p.dangerInk, p.pageGround)).toBeGreaterThanOrEqual(4.5);
      // The upper bound shows that the danger text was moved only as far as 4.5:1 asks, so it
      // keeps as much of its red as it can.
      expect(contrastRatio(p.dangerInk, p.pageGround)).toBeLessThan(4.8);
    }
  });

  it('gives a tinted chip a text that reads on its tint (as far as the look text colour can), moved toward that colour', () => {
    for (const p of [light, dark]) {
      const out = p.inkOnTint(p.accent, 0.24, 0.13);
      // Rebuilds the ground `inkOnTint` works with, from the bottom up: page ground, then the
      // card's veil, then the tint. Compositing in another order would give a different ground.
      const ground = compositeOver(withOpacity(p.accent, 0.24), compositeOver(p.veil(0.13), p.pageGround));
      // The colour moves toward `text` and can't read better than `text` itself does there, so the
      // floor drops to that ratio when it is below 4.5.
      expect(contrastRatio(out, ground)).toBeGreaterThanOrEqual(Math.min(4.5, contrastRatio(p.text, ground)));
      expect(Math.abs(relativeLuminance(out) - relativeLuminance(p.text))).toBeLessThan(Math.abs(relativeLuminance(p.ink(p.accent)) - relativeLuminance(p.text)));
    }
  });

  it('keeps a colour that already reaches 4.5:1 on the light background', () => {
    expect(contrastRatio(0xff000000, light.background)).toBeGreaterThanOrEqual(4.5);
    expect(light.ink(0xff000000)).toBe(0xff000000);
  });

  // Half-opacity cyan misses the brand cases in `ink` and goes through the darkening loop, which
  // has to carry the alpha along while it lowers the lightness.
  it('darkens the half-opacity cyan like any colour and keeps its opacity', () => {
    const out = light.ink(0x8022dde0);
    expect(out).not.toBe(light.accentAltInk);
    expect(alphaOf(out)).toBe(0x80);
    expect(contrastRatio(out, light.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('darkens in 0.04 steps and stops at the first step that reaches 4.5:1', () => {
    const out = light.ink(0xffffffff);
    const l = toHsl(out).lightness;
    expect(contrastRatio(out, light.background)).toBeGreaterThanOrEqual(4.5);
    // Adding 0.04 back gives the colour one step earlier. It must still fall short of 4.5:1, or
    // the loop ran a step too far.
    expect(contrastRatio(fromHsl({ ...toHsl(out), lightness: l + 0.04 }), light.background)).toBeLessThan(4.5);
  });
});

describe('readable colours', () => {
  const WHITE = 0xffffffff;
  const BLACK = 0xff000000;
  it.each([
    ['magenta under white text', () => readableBehind(0xffe2268f, WHITE), (c: number) => contrastRatio(WHITE, c)],
    ['grey under black text', () => readableBehind(0xff606060, BLACK), (c: number) => contrastRatio(BLACK, c)],
    ['magenta text on black', () => readableOn(0xffc8107a, BLACK), (c: number) => contrastRatio(c, BLACK)],
    ['cyan text on white', () => readableOn(0xff22dde0, WHITE), (c: number) => contrastRatio(c, WHITE)],
  ])('moves %s just far enough', (_name, make, ratio) => {
    expect(ratio(make())).toBeGreaterThanOrEqual(4.5);
    // Without this bound, a result of plain black or white could pass the check above.
    expect(ratio(make())).toBeLessThan(5.2);
  });

  it('leaves a pair that already reads unchanged and picks the better of black and white for a count', () => {
    expect(readableOn(WHITE, BLACK)).toBe(WHITE);
    expect(readableBehind(BLACK, WHITE)).toBe(BLACK);
    expect(textOn(0xff22dde0)).toBe(BLACK);
    expect(textOn(0xffc8107a)).toBe(WHITE);
  });

  it('gives both ends of the accent gradient a ground its text reads on, in both themes', () => {
    for (const p of [AppPalette.dark, AppPalette.light]) for (const c of p.accentGradient) expect(contrastRatio(p.onAccent, c)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('veil', () => {
  // Alpha is x times the veil strength, times 255 and rounded. Dark: 0.12 × 1 × 255 = 30.6, so
  // 0x1f. Light: 0.12 × 0.55 × 255 = 16.83, so 0x11. Values outside 0..1 clamp to full or zero
  // alpha, and the colour bits stay.
  it.each<[AppPalette, number, number]>([
    [dark, 0.12, 0x1fffffff],
    [light, 0.12, 0x11000000],
    [dark, 2.0, 0xffffffff],
    [dark, -1, 0x00ffffff],
  ])('%#', (palette, x, expected) => {
    expect(palette.veil(x)).toBe(expected);
  });
});

describe('lerp', () => {
  it('switches brightness at one half and blends colours and veil strength', () => {
    expect(dark.lerp(light, 0.49).brightness).toBe('dark');
    // Brightness can't be blended, so it flips at exactly 0.5, while the veil strength lands
    // midway: (1.0 + 0.55) / 2 = 0.775.
    const mid = dark.lerp(light, 0.5);
    expect(mid.brightness).toBe('light');
    expect(mid.veilStrength).toBeCloseTo(0.775);
    // `lerp` builds a new palette even at 0, so this compares fields; only a missing other palette
    // returns the same instance.
    expect(dark.lerp(light, 0)).toEqual(dark);
    expect(dark.lerp(light, 1).background).toBe(light.background);
    expect(dark.lerp(null, 0.5)).toBe(dark);
  });
});

describe('themes', () => {
  it('fills buttons magenta in both themes although the dark accent is cyan', () => {
    expect(AppTheme.dark.filledButton.container.backgroundColor).toBe(css(0xffc8107a));
    expect(AppTheme.light.filledButton.container.backgroundColor).toBe(css(0xffc8107a));
    expect(AppTheme.dark.colorScheme.primary).toBe(css(0xff22dde0));
  });

  // The icons take the opposite of the theme's brightness, while `statusBarBrightness` follows the
  // theme itself.
  it.each([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('system bars for %s: transparent, icons %s', (brightness, icons, barBrightness) => {
    expect(AppTheme.systemOverlayStyleFor(brightness)).toEqual({
      statusBarColor: 'transparent',
      systemNavigationBarColor: 'transparent',
      systemNavigationBarDividerColor: 'transparent',
      statusBarIconBrightness: icons,
      statusBarBrightness: barBrightness,
      systemNavigationBarIconBrightness: icons,
    });
  });

  it('reads the dark palette outside any theme and the provided one inside', () => {
    let seen: AppPalette[] = [];
    function Probe() {
      seen.push(usePalette());
      return <Text>p</Text>;
    }
    render(<Probe />);
    render(
      <AppThemeProvider value={AppTheme.light}>
        <Probe />
      </AppThemeProvider>,
    );
    // The list's length matters too: each `Probe` has to render once, first without a provider and
    // then with the light theme.
    expect(seen).toEqual([dark, light]);
    seen = [];
  });
});
