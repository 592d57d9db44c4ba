/*
 * Checks when store reads and loads are drawn inside a hidden scope, a shown one or none, and how
 * the scope queues, replays and forgets updates. Each reader passes its text through `useProbe`,
 * which notes in `firstDrawn` whether that text was first committed urgently or in a transition.
 * `howDrawn` clears the note, makes the change inside `act` and looks the note up again. `renders`
 * and `firstDrawn` live at module level and carry over from test to test, so whatever depends on
 * them resets them first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useDeferredValue, useLayoutEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { AccountScope } from './account_scope';
import { SliceCounter as Counter } from '../../../test/slice_counter';
import { OffscreenContext, OffscreenScope, useShownOnce } from './offscreen_scope';
import { useListenable } from './use_listenable';
import { useResource } from './use_resource';
import { useSelector } from './use_selector';


/** Commits of the readers. */
const renders = { count: 0 };
/** How each text a reader drew first came: `useDeferredValue` lags behind in an urgent render only. */
const firstDrawn = new Map<string, 'urgent' | 'in a transition'>();

/**
 * In an urgent update `useDeferredValue` still returns the previous text, so the two differ; in a
 * transition it returns the new one straight away. On mount they are equal too, so the note means
 * something only for later changes.
 */
function useProbe(text: string): string {
  const deferred = useDeferredValue(text);
  // Without a dependency list this runs on every commit of the reader, which is what makes
  // `renders` a commit count.
  useLayoutEffect(() => {
    renders.count++;
    if (!firstDrawn.has(text)) firstDrawn.set(text, deferred === text ? 'in a transition' : 'urgent');
  });
  return text;
}

function SelectorReader({ source }: { source: Counter }) {
  return <Text testID="read">{useProbe(`a=${useSelector(source, (s) => s.a)}`)}</Text>;
}

function ListenableReader({ source }: { source: Counter }) {
  useListenable(source);
  return <Text testID="read">{useProbe(`a=${source.a}`)}</Text>;
}

const drawn = () => screen.getByTestId('read').props.children as string;

/** How the change `change` makes is first drawn (or 'never'). */
async function howDrawn(change: () => void, expected: string): Promise<'urgent' | 'in a transition' | 'never'> {
  // Only the first commit of a text is noted, and several cases draw the same 'a=1': a note left
  // by an earlier case would be returned for this one.
  firstDrawn.delete(expected);
  await act(async () => change());
  return drawn() === expected ? firstDrawn.get(expected)! : 'never';
}

function inScope(scope: OffscreenScope | null, children: ReactElement): ReactElement {
  return scope ? <OffscreenContext.Provider value={scope}>{children}</OffscreenContext.Provider> : children;
}

describe('store reads inside an offscreen scope', () => {
  const READERS = { useSelector: SelectorReader, useListenable: ListenableReader };
  it.each([
    { reader: 'useSelector', where: 'none', expected: 'urgent' },
    { reader: 'useSelector', where: 'shown', expected: 'urgent' },
    { reader: 'useSelector', where: 'hidden', expected: 'in a transition' },
    { reader: 'useListenable', where: 'none', expected: 'urgent' },
    { reader: 'useListenable', where: 'hidden', expected: 'in a transition' },
  ] as const)('$reader in a scope $where draws a change $expected', async ({ reader, where, expected }) => {
    const Reader = READERS[reader];
    const source = new Counter();
    const scope = where === 'none' ? null : new OffscreenScope(where === 'hidden');
    render(inScope(scope, <Reader source={source} />));
    expect(await howDrawn(() => source.bump('a'), 'a=1')).toBe(expected);
  });

  it('a hidden reader is not drawn for a slice it does not read, and draws what changed while hidden once shown', async () => {
    const source = new Counter();
    const scope = new OffscreenScope(true);
    render(inScope(scope, <SelectorReader source={source} />));
    // Drops the commit of the mount, so that the count below covers only what the change causes.
    renders.count = 0;
    // The selector reads `a`, so after a bump of `b` the live value equals the held one and no
    // redraw is queued: the text stays as it was and `howDrawn` gives 'never'.
    expect(await howDrawn(() => source.bump('b'), 'a=1')).toBe('never');
    expect(renders.count).toBe(0);
    // Shown before its transition ran: drawn in the task that shows it.
    expect(
      await howDrawn(() => {
        // The bump queues a redraw in a transition; showing the scope in the same callback runs
        // that redraw again outside one, and the urgent run is committed first.
        source.bump('a');
        scope.setHidden(false);
      }, 'a=1'),
    ).toBe('urgent');
  });

  it('a load that lands in a hidden scope is drawn later, and a newer load is not undone by showing the scope', async () => {
    const scope = new OffscreenScope(true);
    let resolve!: (v: string) => void;
    function Probe() {
      // Each load overwrites `resolve`, so a call to it settles the load started last.
      const r = useResource(() => new Promise<string>((res) => (resolve = res)));
      return <Text testID="read">{useProbe(r.state === 'ready' ? r.value : r.state)}</Text>;
    }
    render(inScope(scope, <Probe />));
    expect(await howDrawn(() => resolve('uno'), 'uno')).toBe('in a transition');

    // Another account: the load starts again while the previous one's reply waits to be drawn.
    scope.setHidden(true);
    await act(async () => AccountScope.changes.notifyListeners());
    await act(async () => {
      resolve('de Ana');
      // Gives the reply a microtask to be taken in before the account changes again, so its update
      // is already waiting when the scope is shown.
      await Promise.resolve();
      AccountScope.changes.notifyListeners();
      scope.setHidden(false);
    });
    // Replaying the waiting update must not put 'de Ana' over the load that the second account
    // change began.
    expect(drawn()).toBe('loading');
  });
});

describe('OffscreenScope', () => {
  it('runs an update at once while shown; hidden, in a transition and again when shown, unless it was drawn first', () => {
    const scope = new OffscreenScope(true);
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    scope.schedule(first);
    scope.schedule(second);
    // Both updates have already run once, since `startTransition` calls its function
    // synchronously. Forgetting `second` only keeps it out of the replay, so showing the scope
    // adds 'first' alone.
    scope.forget(second);
    expect(calls).toEqual(['first', 'second']);
    scope.setHidden(false);
    expect(calls).toEqual(['first', 'second', 'first']);
    // The scope is shown already, so this returns early and replays nothing; the `schedule` after
    // it runs its update directly, once.
    scope.setHidden(false);
    scope.schedule(second);
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
  });

  it('says when the part is first shown: to the listeners once, and to useShownOnce in the commit that shows it', async () => {
    const scope = new OffscreenScope(true);
    const heard: string[] = [];
    scope.onFirstShown(() => heard.push('kept'));
    const forget = scope.onFirstShown(() => heard.push('forgotten'));
    forget();
    const drawnAs: boolean[] = [];
    function Probe() {
      const shown = useShownOnce();
      // Runs on every commit of each of the three probes, so after the reset below a single `true`
      // proves that one reader was drawn, once.
      useLayoutEffect(() => void drawnAs.push(shown));
      return <Text testID="read">{shown ? 'shown' : 'not yet'}</Text>;
    }
    render(
      <>
        {inScope(scope, <Probe />)}
        {inScope(new OffscreenScope(false), <Probe />)}
        <Probe />
      </>,
    );
    const texts = () => screen.getAllByTestId('read').map((t) => t.props.children as string);
    // In order: the reader in the hidden scope, the one in a scope shown from the start, and the
    // one with no scope, which counts as shown.
    expect(texts()).toEqual(['not yet', 'shown', 'shown']);
    drawnAs.length = 0;
    // Shown: that reader alone draws again, in the same act.
    await act(async () => scope.setHidden(false));
    expect(texts()).toEqual(['shown', 'shown', 'shown']);
    expect(drawnAs).toEqual([true]);
    // Hidden and shown again: nobody is told twice.
    scope.setHidden(true);
    scope.setHidden(false);
    expect(heard).toEqual(['kept']);
    // A listener that comes after is told at once.
    scope.onFirstShown(() => heard.push('late'));
    // `shownOnce` stays true after the first showing, so the late listener is called during
    // `onFirstShown` itself and is never stored.
    expect(heard).toEqual(['kept', 'late']);
  });
});
