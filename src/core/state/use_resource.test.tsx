/*
 * Drives `useResource` and `usePagedResource` through small components whose loads are promises
 * settled by hand, so each test decides when replies arrive and in what order. The components draw
 * the state of the resource as text, which the assertions read back through `text`. They also copy
 * the resource of the latest commit into a holder (`shown` or `pages`), through which the tests
 * call `retry`, `refresh`, `update` and `loadMore`. `shown` is shared by the tests and keeps its
 * last value after an unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiException } from '@/core/network/api_exception';
import { AccountScope } from './account_scope';
import { usePagedResource, useResource, type PagedResource, type Resource } from './use_resource';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before they are returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shown: { current: Resource<string> | null } = { current: null };
function Probe({ load }: { load: () => Promise<string> }) {
  const r = useResource(load);
  // Runs after every commit, so the tests call the functions of the newest resource and not those
  // of the first render.
  useEffect(() => {
    shown.current = r;
  });
  return <Text testID="probe">{r.state === 'ready' ? r.value : r.state === 'failed' ? `error: ${r.error}` : 'loading'}</Text>;
}

const text = () => screen.getByTestId('probe').props.children as string;

it('loads once, shows the failure with its text, and loads again on retry', async () => {
  const replies = [deferred<string>(), deferred<string>()];
  let calls = 0;
  // The nth load takes the nth reply, so `calls` is both the index of the next reply and the
  // number of loads so far.
  render(<Probe load={() => replies[calls++]!.promise} />);
  expect(text()).toBe('loading');
  await act(async () => replies[0]!.reject(new ApiException(500, 'ERR', 'El servidor no responde.')));
  expect(text()).toBe('error: El servidor no responde.');
  // `void` keeps the callback from handing the result of `retry` to `act`, which could otherwise
  // wait for a reply that is settled only further down.
  await act(async () => void shown.current!.retry());
  expect(text()).toBe('loading');
  await act(async () => replies[1]!.resolve('listo'));
  expect([text(), calls]).toEqual(['listo', 2]);
});

it('drops what it loaded when the active account changes, and a reply of the previous account that comes late', async () => {
  const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
  let calls = 0;
  render(<Probe load={() => replies[calls++]!.promise} />);
  await act(async () => replies[0]!.resolve('de Ana'));
  expect(text()).toBe('de Ana');
  await act(async () => AccountScope.changes.notifyListeners());
  expect(text()).toBe('loading');
  // A second change while `replies[1]` is still open starts a third load. The reply to the second
  // load is then out of date, and the text stays 'loading' until `replies[2]` arrives.
  await act(async () => AccountScope.changes.notifyListeners());
  await act(async () => replies[1]!.resolve('de Ana, tarde'));
  expect(text()).toBe('loading');
  await act(async () => replies[2]!.resolve('de Beto'));
  expect(text()).toBe('de Beto');
});

it('a reply after the screen closed changes nothing', async () => {
  const reply = deferred<string>();
  const view = render(<Probe load={() => reply.promise} />);
  view.unmount();
  await act(async () => reply.resolve('tarde'));
  // `shown` still holds what the last effect before the unmount wrote; a late reply that caused
  // another commit would have replaced it.
  expect(shown.current?.state).toBe('loading');
});

it('refresh keeps the shown value while it loads and when it fails; with nothing loaded the failure shows', async () => {
  const replies = [deferred<string>(), deferred<string>(), deferred<string>(), deferred<string>()];
  let calls = 0;
  render(<Probe load={() => replies[calls++]!.promise} />);
  await act(async () => replies[0]!.resolve('uno'));
  await act(async () => void shown.current!.refresh());
  expect([text(), shown.current!.refreshing]).toEqual(['uno', true]);
  await act(async () => replies[1]!.reject(new ApiException(500, 'ERR', 'Caído.')));
  expect([text(), shown.current!.refreshing, shown.current!.refreshError]).toEqual(['uno', false, 'Caído.']);
  // Unlike `refresh`, `retry` lets go of the loaded value, so when it fails there is nothing to
  // fall back on and the state becomes failed.
  await act(async () => void shown.current!.retry());
  await act(async () => replies[2]!.reject(new ApiException(500, 'ERR', 'Caído.')));
  await act(async () => void shown.current!.refresh());
  // A refresh begun with nothing loaded leaves the failure on screen while it runs; 'dos' then
  // replaces it and clears the refresh error.
  expect(text()).toBe('error: Caído.');
  await act(async () => replies[3]!.resolve('dos'));
  expect([text(), shown.current!.refreshError]).toEqual(['dos', null]);
});

it('update changes the loaded value in place, and a later reply replaces it', async () => {
  const replies = [deferred<string>(), deferred<string>()];
  let calls = 0;
  render(<Probe load={() => replies[calls++]!.promise} />);
  // Nothing is loaded yet, so there is no value to change: the function has no effect, and it is
  // not kept for the reply either, which is later drawn as plain 'uno!?' after two updates.
  act(() => shown.current!.update((v) => `${v}!`));
  expect(text()).toBe('loading');
  await act(async () => replies[0]!.resolve('uno'));
  // The second update builds on the result of the first: 'uno' becomes 'uno!', then 'uno!?'.
  act(() => shown.current!.update((v) => `${v}!`));
  act(() => shown.current!.update((v) => `${v}?`));
  expect(text()).toBe('uno!?');
  await act(async () => void shown.current!.refresh());
  await act(async () => replies[1]!.resolve('dos'));
  expect(text()).toBe('dos');
});

it('a cached copy shows at once and stays when the first load fails', async () => {
  const reply = deferred<string>();
  function Cached() {
    // With a cached copy the state is ready from the first render while the load runs, hence the
    // '…' for refreshing. The failure ends the refreshing but leaves the copy.
    const r = useResource(() => reply.promise, [], { cached: () => 'guardado' });
    return <Text testID="probe">{r.state === 'ready' ? `${r.value}${r.refreshing ? '…' : ''}` : r.state}</Text>;
  }
  render(<Cached />);
  expect(text()).toBe('guardado…');
  await act(async () => reply.reject(new Error('offline')));
  expect(text()).toBe('guardado');
});

describe('usePagedResource', () => {
  const pages: { current: PagedResource<number> | null } = { current: null };
  function Paged({ loadPage }: { loadPage: (offset: number) => Promise<readonly number[]> }) {
    // The page size is 2: a page of two items means there may be more, a shorter one is the last.
    const r = usePagedResource(loadPage, 2);
    useEffect(() => {
      pages.current = r;
    });
    return <Text testID="probe">{r.state === 'ready' ? `${r.value.join(',')}${r.hasMore ? '+' : ''}${r.moreError ? ' !' : ''}` : r.state}</Text>;
  }

  it('appends pages while they come full, asks once at a time, and a failed page can be asked again', async () => {
    const replies = new Map<number, ReturnType<typeof deferred<readonly number[]>>[]>();
    const asked: number[] = [];
    const loadPage = (offset: number) => {
      asked.push(offset);
      const d = deferred<readonly number[]>();
      // Keeps a list for each offset because offset 2 is asked for twice: index 0 is the page that
      // fails, index 1 the one asked for again.
      replies.set(offset, [...(replies.get(offset) ?? []), d]);
      return d.promise;
    };
    render(<Paged loadPage={loadPage} />);
    await act(async () => replies.get(0)![0]!.resolve([1, 2]));
    expect(text()).toBe('1,2+');
    // Both calls come before any new render, so the second must be held back by the request
    // already under way; otherwise `asked` would contain a third 2.
    act(() => {
      pages.current!.loadMore();
      pages.current!.loadMore();
    });
    await act(async () => replies.get(2)![0]!.reject(new Error('offline')));
    expect(text()).toBe('1,2+ !');
    act(() => pages.current!.loadMore());
    await act(async () => replies.get(2)![1]!.resolve([3]));
    expect(text()).toBe('1,2,3');
    // The page [3] was shorter than 2, so `hasMore` is false and this call asks for nothing:
    // `asked` stays at the first page, the failed one and its repeat.
    act(() => pages.current!.loadMore());
    expect(asked).toEqual([0, 2, 2]);
  });

  it('a page of the previous account that comes late is dropped', async () => {
    const replies: ReturnType<typeof deferred<readonly number[]>>[] = [];
    render(
      <Paged
        loadPage={() => {
          const d = deferred<readonly number[]>();
          replies.push(d);
          return d.promise;
        }}
      />,
    );
    await act(async () => replies[0]!.resolve([1, 2]));
    act(() => pages.current!.loadMore());
    await act(async () => AccountScope.changes.notifyListeners());
    // `replies[1]` is the page asked for before the account changed and `replies[2]` the first
    // page after it. The late [3, 4] must neither show nor be joined to [7].
    await act(async () => replies[1]!.resolve([3, 4]));
    await act(async () => replies[2]!.resolve([7]));
    expect(text()).toBe('7');
  });
});
