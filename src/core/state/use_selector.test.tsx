/*
 * Renders small readers over a shared counter store and checks when `useSelector` draws them again
 * and what value it hands back. Renders are counted in the component bodies, and store changes run
 * inside `act`, so React has settled before the assertions.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SliceCounter as Counter } from '../../../test/slice_counter';
import { shallowArrayEqual, useSelector } from './use_selector';


describe('useSelector', () => {
  it('re-renders a reader only when its own slice changes', () => {
    const source = new Counter();
    const renders = { a: 0, b: 0 };
    function Reader({ k }: { k: 'a' | 'b' }) {
      renders[k]++;
      const v = useSelector(source, (s) => s[k]);
      return <Text>{`${k}=${v}`}</Text>;
    }
    const view = render(
      <>
        <Reader k="a" />
        <Reader k="b" />
      </>,
    );
    for (let i = 0; i < 10; i++) act(() => source.bump('a'));
    expect(view.getByText('a=10')).toBeTruthy();
    // One mount render plus ten bumps makes 11 for `a`; `b` selects the same number each time, so
    // it stays at its mount render.
    expect(renders).toEqual({ a: 11, b: 1 });
  });

  it('keeps a fresh but equal selection without re-rendering, and follows a new selector', () => {
    const source = new Counter();
    let renders = 0;
    function Pair({ offset }: { offset: number }) {
      renders++;
      const pair = useSelector(source, (s) => [s.a + offset, s.b], shallowArrayEqual);
      return <Text>{pair.join(',')}</Text>;
    }
    const view = render(<Pair offset={0} />);
    // The selector returns a new [0, 0] here; `shallowArrayEqual` matches it to the held array,
    // which is returned again.
    act(() => source.notifyListeners());
    expect(renders).toBe(1);
    view.rerender(<Pair offset={5} />);
    expect(view.getByText('5,0')).toBeTruthy();
    act(() => source.bump('b'));
    expect(view.getByText('5,1')).toBeTruthy();
  });

  it('reads nothing from a missing source', () => {
    function Missing() {
      const v = useSelector(null as Counter | null, (s) => s?.a ?? -1);
      return <Text>{String(v)}</Text>;
    }
    expect(render(<Missing />).getByText('-1')).toBeTruthy();
  });
});
