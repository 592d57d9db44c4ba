/*
 * Pins the two emoji tables and drives the quick reaction row through presses. Picks are collected
 * in an array, which shows both which emoji reached `onPick` and that a dismissal adds none.
 */
import { act, screen } from '@testing-library/react-native';

import { OverlayController } from '@/core/navigation/overlays';
import { renderWithProviders } from '../../../../../test/render';
import { press } from '../../../../../test/screen_helpers';
import { ChatQuickReactionRow, moreReactionEmojis, quickReactionEmojis } from './chat_reaction_picker';

test('the tables: six quick reactions and 24 more, each as its code points', () => {
  // Spreading a string splits it by code point, so a surrogate pair stays whole while the heart
  // gives two entries, its base and the variation selector FE0F.
  const points = (e: string) => [...e].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
  expect(quickReactionEmojis.map(points)).toEqual([['1F44D'], ['2764', 'FE0F'], ['1F602'], ['1F62E'], ['1F622'], ['1F64F']]);
  expect(moreReactionEmojis).toHaveLength(24);
  expect(moreReactionEmojis.every((e) => [...e].length === 1)).toBe(true);
  // Index 17 is a spot check inside the second row of twelve; 23 is the last entry.
  expect(points(moreReactionEmojis[17]!)).toEqual(['1FAE1']);
  expect(points(moreReactionEmojis[23]!)).toEqual(['1F4A1']);
});

describe('ChatQuickReactionRow', () => {
  test('marks the user own reactions and hands over a tap', async () => {
    const picks: string[] = [];
    renderWithProviders(<ChatQuickReactionRow onPick={(e) => picks.push(e)} mine={new Set(['😂'])} />);
    expect(screen.getByTestId('reaction-😂').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('reaction-👍').props.accessibilityState?.selected).toBeFalsy();
    await press('reaction-😂');
    expect(picks).toEqual(['😂']);
  });

  test('the picker gives its emoji to the row; dismissing it gives nothing', async () => {
    const picks: string[] = [];
    renderWithProviders(<ChatQuickReactionRow onPick={(e) => picks.push(e)} mine={new Set()} />);
    await press('reaction-more');
    expect(screen.getByTestId('reaction-picker')).toBeTruthy();
    expect(screen.getByText('Más reacciones')).toBeTruthy();
    await press('reaction-🫡');
    expect(picks).toEqual(['🫡']);
    expect(screen.queryByTestId('reaction-picker')).toBeNull();

    await press('reaction-more');
    // Going back closes the sheet without an emoji, so the row skips `onPick` and the list still
    // holds only the first pick.
    await act(async () => void OverlayController.instance.handleBack());
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    expect(picks).toEqual(['🫡']);
  });
});
