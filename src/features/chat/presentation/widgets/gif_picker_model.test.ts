/*
 * Checks the picker's search model against a fake source whose replies the test settles by hand.
 * Each search is recorded with its resolve and reject, so a test can answer requests late, out of
 * order or with a failure. Fake timers drive the typing delay, while `flush` lets the model's
 * promise callbacks run before the expectations.
 */
import { ApiException } from '@/core/network/api_exception';
import type { ChatGifRemoteDataSource } from '@/features/chat/data/chat_gif_remote_datasource';
import { ChatGifDto, ChatGifPageDto } from '@/features/chat/data/dto/chat_gif_dtos';
import { GifPickerModel } from './gif_picker_model';

type Call = { kind: string; cursor: string; query: string; resolve: (p: ChatGifPageDto) => void; reject: (e: unknown) => void };

function source() {
  const calls: Call[] = [];
  const ds = {
    search: (kind: string, cursor: string, query: string) => new Promise<ChatGifPageDto>((resolve, reject) => calls.push({ kind, cursor, query, resolve, reject })),
    dispose: jest.fn(),
  };
  return { calls, ds: ds as unknown as ChatGifRemoteDataSource, dispose: ds.dispose };
}
const page = (ids: string[], next = '') => new ChatGifPageDto(ids.map((id) => new ChatGifDto(id, 'gif', '', `http://x/${id}.gif`)), next);
const flush = async () => {
  // Promise callbacks are microtasks, which advancing the fake clock does not wait for; several
  // turns let load pass its await and its finally block.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('opens on its kind with an empty query; typing waits 350 ms and sends only the last text', async () => {
  const { calls, ds } = source();
  const model = new GifPickerModel(ds, 'sticker');
  void model.load();
  expect(calls.map((c) => [c.kind, c.query])).toEqual([['sticker', '']]);
  model.setQuery('gato');
  jest.advanceTimersByTime(200);
  model.setQuery('gatos');
  // 549 ms after "gato" and 349 ms after "gatos": the first timer would have fired by now had the
  // second edit not cleared it.
  jest.advanceTimersByTime(349);
  expect(calls).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(calls.map((c) => c.query)).toEqual(['', 'gatos']);
});

it('drops a reply that is no longer the newest: neither results nor flags change', async () => {
  const { calls, ds } = source();
  const model = new GifPickerModel(ds, 'gif');
  void model.load();
  model.setQuery('perro');
  jest.advanceTimersByTime(350);
  // The newer request is answered first, so the older reply arrives with an outdated serial number
  // and its cursor "24" must not be stored.
  calls[1]!.resolve(page(['new']));
  await flush();
  calls[0]!.resolve(page(['old'], '24'));
  await flush();
  expect(model.items.map((g) => g.id)).toEqual(['new']);
  expect([model.next, model.loading]).toEqual(['', false]);
});

it('pages by cursor near the end, once at a time, and stops at an empty cursor', async () => {
  const { calls, ds } = source();
  const model = new GifPickerModel(ds, 'gif');
  void model.load();
  calls[0]!.resolve(page(['a'], '24'));
  await flush();
  model.scrolled(1000, 100); // far from the end
  // 500 px remain, under the 600 px threshold, so page "24" is requested. The next call is nearer
  // still but finds loadingMore set; the earlier one had 900 px left.
  model.scrolled(1000, 500);
  model.scrolled(1000, 600);
  expect(calls.map((c) => c.cursor)).toEqual(['', '24']);
  expect(model.loadingMore).toBe(true);
  calls[1]!.resolve(page(['b']));
  await flush();
  expect(model.items.map((g) => g.id)).toEqual(['a', 'b']);
  // One pixel from the end, yet the last page left an empty cursor, so nothing is sent.
  model.scrolled(1000, 999);
  expect(calls).toHaveLength(2);
});

it('a failed first page empties the grid with its text; a failed next page keeps the results', async () => {
  const { calls, ds } = source();
  const model = new GifPickerModel(ds, 'gif');
  void model.load();
  calls[0]!.reject(new ApiException(403, 'ERR_GIFS_DISABLED', 'off'));
  await flush();
  expect([model.items, model.error]).toEqual([[], 'Los GIFs no están disponibles ahora mismo.']);
  void model.load();
  calls[1]!.resolve(page(['a'], '24'));
  await flush();
  // With no scroll range the distance is 0, which counts as near the end and asks for the next
  // page.
  model.scrolled(0, 0);
  calls[2]!.reject(new Error('socket'));
  await flush();
  expect([model.items.length, model.next, model.error]).toEqual([1, '24', 'No se pudieron cargar los resultados.']);
});

it('switching tabs empties the grid at once; the same tab does nothing; closing drops late replies', async () => {
  const { calls, ds, dispose } = source();
  const model = new GifPickerModel(ds, 'gif');
  void model.load();
  calls[0]!.resolve(page(['a']));
  await flush();
  model.switchKind('gif');
  expect(calls).toHaveLength(1);
  model.switchKind('sticker');
  expect([model.items, model.loading, calls[1]!.kind]).toEqual([[], true, 'sticker']);
  model.close();
  // The reply carries the newest serial number, so it is the closed flag that drops it.
  calls[1]!.resolve(page(['s']));
  await flush();
  expect(model.items).toEqual([]);
  expect(dispose).toHaveBeenCalled();
});
