/*
 * Covers the tour from its data up to the rendered overlay: the step table, the stored seen mark,
 * the geometry, and a walk through the buttons. The storage tests install an in-memory store in
 * the preferences port first, because `TutorialPrefs` looks the port up on each call. The overlay
 * test passes an empty `navRef`, so nothing is measured and the steps run without a lit hole.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { View } from 'react-native';

import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { preferencesPort } from '@/core/platform/preferences';
import { renderWithProviders } from '../../../../../test/render';
import { cardBottom, holeFor, spotlightPath } from './tour_geometry';
import { TutorialOverlay } from './tutorial_overlay';
import { TutorialPrefs } from './tutorial_prefs';
import { TUTORIAL_STEPS } from './tutorial_steps';

describe('guided tour', () => {
  it('selects the tab of each step: 0, 0, 1, 2, 3, 4, 0, and lights steps 1 to 5', () => {
    expect(TUTORIAL_STEPS.map((s) => s.tabIndex)).toEqual([0, 0, 1, 2, 3, 4, 0]);
    expect(TUTORIAL_STEPS.map((s) => s.spotlight)).toEqual([false, true, true, true, true, true, false]);
    expect(TUTORIAL_STEPS[2]!.body).toContain('En "Cerca de ti" aparecen');
    expect(TUTORIAL_STEPS[6]!.body).toContain('Cuenta \u2192 Ver tutorial');
  });

  it('stores the seen mark per user under its versioned key; an empty id stores nothing and counts as seen', async () => {
    const prefs = preferencesPort.install(new MemoryPreferences());
    expect(await TutorialPrefs.hasSeen('u1')).toBe(false);
    await TutorialPrefs.markSeen('u1');
    // Reads the raw key, so a change of its text or version shows up here: marks stored under the
    // old key would no longer be found.
    expect(await prefs.getString('vantu.tutorial.seen.u1.v1')).toBe('true');
    expect(await TutorialPrefs.hasSeen('u1')).toBe(true);
    expect(await TutorialPrefs.hasSeen('u2')).toBe(false);
    await TutorialPrefs.markSeen('');
    expect(await prefs.getAllKeys()).toEqual(['vantu.tutorial.seen.u1.v1']);
    expect(await TutorialPrefs.hasSeen('')).toBe(true);
  });

  it('a store that cannot be read counts as seen; one that cannot be written is ignored', async () => {
    const prefs = preferencesPort.install(new MemoryPreferences());
    prefs.failures.fail('getString');
    // This store holds no mark for u1, so a read that worked would give false; true comes from the
    // catch branch.
    expect(await TutorialPrefs.hasSeen('u1')).toBe(true);
    prefs.failures.fail('setString');
    await expect(TutorialPrefs.markSeen('u1')).resolves.toBeUndefined();
  });

  it('places the card 12 above a lit bar, and at 28 % of the height for the tall rail or no light', () => {
    const bar = { x: 16, y: 800, width: 380, height: 74 };
    // The bar's 74 is under half of 892, so the card's bottom is 104, inside the clamp of 24 to
    // about 553.
    expect(cardBottom(892, bar)).toBe(892 - 800 + 12);
    // The rail's 800 is more than half the screen, so its position is ignored: 0.28 * 800 = 224.
    expect(cardBottom(800, { x: 0, y: 0, width: 176, height: 800 })).toBeCloseTo(224);
    expect(cardBottom(892, null)).toBeCloseTo(0.28 * 892);
    expect(holeFor(bar)).toEqual({ x: 10, y: 794, width: 392, height: 86 });
    expect(spotlightPath(100, 200, null)).toBe('M0 0H100V200H0Z');
  });

  it('walks the steps: no "Atrás" on the first, "Empezar" ends the last, "Saltar" ends any', () => {
    const onSetIndex = jest.fn();
    const onFinish = jest.fn();
    renderWithProviders(<TutorialOverlay steps={TUTORIAL_STEPS} onSetIndex={onSetIndex} onFinish={onFinish} navRef={createRef<View>()} />);
    expect(onSetIndex).toHaveBeenLastCalledWith(0);
    expect(screen.queryByTestId('tour-back')).toBeNull();
    for (let i = 1; i < TUTORIAL_STEPS.length; i++) {
      fireEvent.press(screen.getByTestId('tour-next'));
      expect(onSetIndex).toHaveBeenLastCalledWith(TUTORIAL_STEPS[i]!.tabIndex);
    }
    expect(screen.getByText('¡Listo!')).toBeTruthy();
    expect(screen.getByText('Empezar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tour-back'));
    expect(screen.getByText('Tu cuenta')).toBeTruthy();
    // A press on the dim layer is swallowed; it neither ends the tour nor moves it.
    fireEvent.press(screen.getByTestId('tour-dim'));
    expect(onFinish).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tour-skip'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The mock leaves the overlay mounted after "Saltar", still on step 5. The first press moves
    // to step 6, the last, and the second finishes again, hence two calls.
    fireEvent.press(screen.getByTestId('tour-next'));
    fireEvent.press(screen.getByTestId('tour-next'));
    expect(onFinish).toHaveBeenCalledTimes(2);
  });
});
