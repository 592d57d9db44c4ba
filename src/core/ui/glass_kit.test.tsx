/*
 * Renders the scaffold and the cards under a given theme, then reads back what their content sees
 * and which styles they end up with. A small component placed inside them prints the palette and
 * the relief look as one string, and styles are flattened before they are compared. The last two
 * groups follow a card through its press events and check gloss colours against exact values.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { MemoryMotionSettings, motionSettingsPort } from '@/core/platform/motion_settings';
import { AppTheme } from '@/core/theme/app_theme';
import { usePalette } from '@/core/theme/palette';
import { GlassContainer } from './glass_container';
import { GlassScaffold } from './glass_scaffold';
import { GlossDecoration } from './gloss_decoration';
import { ReliefCard } from './relief_card';
import { useReliefLook } from './relief_look';

/** Prints what a component at this point sees: "<palette>/<relief look>". */
function Probe() {
  // The two are read separately because they can differ: inside a card on a light canvas the
  // palette is dark while the look stays light.
  const palette = usePalette();
  const look = useReliefLook();
  return <Text testID="probe">{`${palette.brightness}/${look.dark ? 'dark' : 'light'}`}</Text>;
}

/**
 * A function, so each call reads the tree as it is at that moment.
 */
const probe = () => screen.getByTestId('probe').props.children;
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('glass kit themes', () => {
  // Columns: test name, app theme, `brand`, the "palette/look" the body sees, and the screen's
  // background.
  it.each([
    ['a plain screen in the light theme is dark', AppTheme.light, false, 'dark/dark', 'rgba(0, 0, 0, 1)'],
    ['a branded screen keeps the light theme', AppTheme.light, true, 'light/light', 'rgba(29, 212, 216, 1)'],
    ['a plain screen in the dark theme', AppTheme.dark, false, 'dark/dark', 'rgba(0, 0, 0, 1)'],
  ])('%s', (_, theme, brand, seen, background) => {
    renderWithProviders(<GlassScaffold brand={brand} body={<Probe />} testID="screen" />, { theme });
    expect(probe()).toBe(seen);
    expect(flat('screen').backgroundColor).toBe(background);
    // The backdrop's presence must match the flag exactly: there with `brand`, absent without it.
    expect(screen.queryByTestId('brand-backdrop') !== null).toBe(brand);
  });

  it('draws relief content with the dark theme on a light canvas', () => {
    renderWithProviders(
      <GlassContainer testID="card">
        <Probe />
      </GlassContainer>,
      { theme: AppTheme.light },
    );
    expect(probe()).toBe('dark/light');
    // A shadow with no offset, no blur and a spread of 1px is a thin ring round the card. The
    // light look must have a shadow, but not this ring.
    expect(flat('card').boxShadow).not.toContain('0px 0px 0px 1px');
  });

  // No theme is passed here, so the test relies on the render helper's default being the dark one.
  it('keeps the dark look with its white hairline in the dark theme', () => {
    renderWithProviders(
      <GlassContainer testID="card">
        <Probe />
      </GlassContainer>,
    );
    expect(probe()).toBe('dark/dark');
    expect(flat('card').boxShadow).toContain('0px 0px 0px 1px rgba(255, 255, 255, 0.051)');
  });
});

describe('ReliefCard press state', () => {
  it('without a tap action is no button and never changes', () => {
    renderWithProviders(<ReliefCard testID="card" />);
    // Taken before the event, so the comparison covers the whole flattened style and not just the
    // scale or shadow.
    const before = flat('card');
    fireEvent(screen.getByTestId('card'), 'pressIn');
    expect(flat('card')).toEqual(before);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with reduced motion sinks in and loses its shadows at once', () => {
    // Installed before rendering, so the card finds reduced motion from its first render and the
    // end values can be checked without advancing any timers.
    motionSettingsPort.install(new MemoryMotionSettings(true));
    const onTap = jest.fn();
    renderWithProviders(<ReliefCard onTap={onTap} testID="card" />);
    const frame = () => flat('card-frame');

    expect(frame().boxShadow).toBeDefined();
    act(() => fireEvent(screen.getByRole('button'), 'pressIn'));
    expect(frame().transform).toContainEqual({ scale: 0.985 });
    expect(frame().boxShadow).toBeUndefined();

    act(() => fireEvent(screen.getByRole('button'), 'pressOut'));
    // `fireEvent.press` calls the press handler alone; the `pressIn` and `pressOut` above do not
    // count as taps, hence exactly one call.
    act(() => fireEvent.press(screen.getByRole('button')));
    expect(frame().transform).toContainEqual({ scale: 1 });
    expect(frame().boxShadow).toBeDefined();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('GlossDecoration', () => {
  it('lights the top, shades the foot, and glows in its own colour', () => {
    const glow = new GlossDecoration(0xff3366cc, { glow: true });
    // Per channel, the top moves 32% towards white: 0x33 is 51, and 51 + 204 * 0.32 = 116, or
    // 0x74. The foot moves 12% towards black: 51 * 0.88 = 45, or 0x2d.
    expect(glow.colors).toEqual([0xff7497dc, 0xff3366cc, 0xff2d5ab4]);
    // The alpha byte is the opacity times 255: 0.4 gives 102 (0x66) for the glow, 0.35 gives 89
    // (0x59) for the plain black shadow.
    expect(glow.shadow).toEqual({ color: 0x663366cc, offsetY: 8, blur: 18 });
    expect(new GlossDecoration(0xff3366cc).shadow).toEqual({ color: 0x59000000, offsetY: 4, blur: 10 });
  });
});
