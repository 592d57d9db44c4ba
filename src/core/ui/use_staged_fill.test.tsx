/*
 * Records how many items a small list draws at each commit, and compares that sequence with the
 * steps the staged fill should give. The first group covers lists that fill from empty; the second
 * uses an OffscreenScope to cover lists staged only while hidden.
 */
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { OffscreenContext, OffscreenScope } from '@/core/state/offscreen_scope';
import { useStagedFill } from './use_staged_fill';

/** The number of items each commit drew. */
function committed(totals: readonly number[]): number[] {
  const drawn: number[] = [];
  function List({ total }: { total: number }) {
    const limit = useStagedFill(total, 8);
    const count = limit === null ? total : Math.min(limit, total);
    // Has no dependency list, so it runs after each commit of List; renders React discards are not
    // counted. Equal counts in a row are recorded once, which hides the last commit, where the
    // limit turns from 24 to null and 20 items are still drawn.
    useLayoutEffect(() => {
      if (drawn[drawn.length - 1] !== count) drawn.push(count);
    });
    return <Text>{count}</Text>;
  }
  const view = render(<List total={totals[0]!} />);
  // Each act lets the fill finish before the next total arrives. In 0, 5, 30, 2 the list is whole
  // at 5 (limit 8, then null), so 30 and 2 are drawn without steps.
  for (const total of totals.slice(1)) act(() => view.rerender(<List total={total} />));
  return drawn;
}

it.each([
  { case: 'a list that fills from empty goes in by steps, each committed on its own', totals: [0, 20], drawn: [0, 8, 16, 20] },
  { case: 'a list not empty when first drawn is drawn whole', totals: [20], drawn: [20] },
  { case: 'once whole, a later change is drawn at once', totals: [0, 5, 30, 2], drawn: [0, 5, 30, 2] },
])('$case', ({ totals, drawn }) => {
  expect(committed(totals)).toEqual(drawn);
});

describe('staged only while hidden', () => {
  /** What each commit drew of a list of `total` in a part hidden at first, and when it was shown. */
  function hiddenList(total: number, showAfterCommits: number | null) {
    // Starts hidden, which is what lets whileHidden stage a list that already has items.
    const scope = new OffscreenScope(true);
    const drawn: number[] = [];
    function List() {
      const limit = useStagedFill(total, 4, { whileHidden: true });
      const count = limit === null ? total : Math.min(limit, total);
      useLayoutEffect(() => {
        if (drawn[drawn.length - 1] !== count) drawn.push(count);
        // Shows the part from inside a commit, while the fill is under way. With 20 items and
        // showAfterCommits 2, the scope opens once 4 are drawn, the limit becomes null and the
        // next commit draws all 20. A null never matches, so the list stays hidden.
        if (drawn.length === showAfterCommits) scope.setHidden(false);
      });
      return <Text>{count}</Text>;
    }
    render(
      <OffscreenContext.Provider value={scope}>
        <List />
      </OffscreenContext.Provider>,
    );
    return drawn;
  }

  it.each([
    { case: 'a hidden list not empty at first goes in by steps', total: 10, showAfter: null, drawn: [0, 4, 8, 10] },
    { case: 'shown while filling, the rest comes at once', total: 20, showAfter: 2, drawn: [0, 4, 20] },
  ])('$case', ({ total, showAfter, drawn }) => {
    expect(hiddenList(total, showAfter)).toEqual(drawn);
  });

  it('a list on screen from the start is drawn whole, empty first or not', () => {
    function Shown({ total }: { total: number }) {
      const limit = useStagedFill(total, 4, { whileHidden: true });
      return <Text testID="n">{String(limit === null ? total : Math.min(limit, total))}</Text>;
    }
    const view = render(<Shown total={0} />);
    act(() => view.rerender(<Shown total={12} />));
    expect(view.getByTestId('n').props.children).toBe('12');
  });
});

