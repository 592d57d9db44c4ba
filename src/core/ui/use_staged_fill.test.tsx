import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { useStagedFill } from './use_staged_fill';

/** The number of items each commit drew. */
function committed(totals: readonly number[]): number[] {
  const drawn: number[] = [];
  function List({ total }: { total: number }) {
    const limit = useStagedFill(total, 8);
    const count = limit === null ? total : Math.min(limit, total);
    useLayoutEffect(() => {
      if (drawn[drawn.length - 1] !== count) drawn.push(count);
    });
    return <Text>{count}</Text>;
  }
  const view = render(<List total={totals[0]!} />);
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
