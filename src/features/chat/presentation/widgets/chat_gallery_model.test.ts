/*
 * Tests the gallery's pure helpers through tables of inputs and expected texts, then drives
 * GalleryTabModel through its paging. The paging tests hand the model a fetch whose promises stay
 * open until the test resolves or rejects them, so a test can look at the model while a request is
 * still running. After each answer, flush lets the model's continuation run before the state is
 * read. The recorded cursors show which page was asked for and that no extra request was made.
 */
import { ChatGalleryPageDto, ChatMediaDto } from '@/features/chat/data/dto/chat_dtos';
import { GalleryTabModel, swipedTab, galleryCount, galleryFileIcon, galleryName, gallerySubtitle } from './chat_gallery_model';

/**
 * The overrides are spread last, so a test names just the fields it cares about; with none given,
 * size 0, no date and no file name leave the subtitle empty.
 */
const media = (id: string, fields: Partial<ConstructorParameters<typeof ChatMediaDto>[0]> = {}) =>
  new ChatMediaDto({ id, kind: 'image', contentType: '', fileName: '', sizeBytes: 0, hasThumbnail: false, createdAt: null, ...fields });

test.each([
  ['application/pdf', 'picture_as_pdf'],
  ['application/zip', 'folder_zip'],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'table_chart'],
  ['application/vnd.ms-excel', 'table_chart'],
  ['text/csv', 'table_chart'],
  ['application/vnd.ms-powerpoint', 'slideshow'],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'slideshow'],
  ['application/msword', 'description'],
  ['text/plain', 'description'],
  ['TEXT/PLAIN', 'description'],
  // The first matching row wins: a zipped PDF is a PDF, a CSV kept as text is a table.
  ['application/pdf+zip', 'picture_as_pdf'],
  ['application/octet-stream', 'insert_drive_file'],
  ['', 'insert_drive_file'],
])('%j gets the %s icon', (type, icon) => {
  // The upper-case row passes because the type is lower-cased before the tests run, and an empty
  // type matches no row, so it falls to the default icon.
  expect(galleryFileIcon(type)).toBe(icon);
});

test.each([
  [0, 'image', ''],
  [1, 'image', '1 foto'],
  [2, 'image', '2 fotos'],
  [1, 'video', '1 video'],
  [3, 'audio', '3 audios'],
  [1, 'file', '1 archivo'],
  [7, 'otro', '7 archivos'],
])('a total of %i %s reads %j', (n, kind, text) => {
  // An unknown kind such as "otro" borrows the words for files, and 0 gives an empty text instead
  // of "0 fotos".
  expect(galleryCount(n, kind)).toBe(text);
});

test('names and subtitles: size only above 0, the year only outside the current one', () => {
  // Months count from 0 in this constructor, so this is 1 June 2026 and the month 2 below is
  // March. Passing the date in keeps the year comparison independent of the day the test runs.
  const now = new Date(2026, 5, 1);
  expect(gallerySubtitle(media('a', { sizeBytes: 0, createdAt: new Date(2026, 2, 3) }), now)).toBe('3 mar');
  // 5,242,880 is 5 × 1024 × 1024, hence "5.0 MB"; 1536 bytes are 1.5 KB and read as "2 KB".
  expect(gallerySubtitle(media('a', { sizeBytes: 5_242_880, createdAt: new Date(2023, 2, 3) }), now)).toBe('5.0 MB · 3 mar 2023');
  expect(gallerySubtitle(media('a', { sizeBytes: 1536 }), now)).toBe('2 KB');
  expect(gallerySubtitle(media('a'), now)).toBe('');
  expect([galleryName(media('a', { kind: 'audio' })), galleryName(media('a', { kind: 'file' })), galleryName(media('a', { fileName: 'acta.pdf' }))]).toEqual([
    'Nota de voz',
    'Archivo',
    'acta.pdf',
  ]);
});

/** A page fetch the test answers one request at a time. */
function scriptedPages() {
  const calls: { cursor: string; kind: string; resolve: (p: ChatGalleryPageDto) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (cursor: string, kind: string) => new Promise<ChatGalleryPageDto>((resolve, reject) => calls.push({ cursor, kind, resolve, reject }));
  return { calls, fetch };
}
const page = (ids: string[], total: number, next: string) => new ChatGalleryPageDto(ids.map((id) => media(id)), total, next);
/**
 * Promise continuations run as microtasks, so a few awaited turns are enough for load() to store
 * its answer; no timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

test('pages follow the cursor one request at a time and stop after an empty cursor', async () => {
  const { calls, fetch } = scriptedPages();
  const tab = new GalleryTabModel('image', fetch);
  void tab.load();
  void tab.load();
  // load() sets its loading flag and calls the fetch before its first await, so the second call
  // already finds the flag set and one request is recorded without a flush.
  expect(calls.map((c) => [c.cursor, c.kind])).toEqual([['', 'image']]);
  tab.onScroll(10_000, 10_000);
  expect(calls).toHaveLength(1);
  calls[0]!.resolve(page(['a', 'b'], 3, 'p2'));
  await flush();
  expect([tab.items.map((m) => m.id), tab.total, tab.loaded, tab.loading]).toEqual([['a', 'b'], 3, true, false]);

  // Far from the end nothing is asked; within 600 of it the next page is.
  tab.onScroll(100, 1000);
  expect(calls).toHaveLength(1);
  // The threshold is 1000 − 600 = 400, and the comparison includes it: offset 100 asks for
  // nothing, offset 400 does.
  tab.onScroll(400, 1000);
  expect(calls.map((c) => c.cursor)).toEqual(['', 'p2']);
  calls[1]!.resolve(page(['c'], 3, ''));
  await flush();
  expect(tab.items.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  // This scroll is at the very end, yet the empty cursor from the last page stops it.
  tab.onScroll(1000, 1000);
  expect(calls).toHaveLength(2);
});

test('a failed next page keeps the items and the cursor, so scrolling asks for the same page again', async () => {
  const { calls, fetch } = scriptedPages();
  const tab = new GalleryTabModel('file', fetch);
  void tab.load();
  calls[0]!.resolve(page(['a'], 2, 'p2'));
  await flush();
  tab.onScroll(0, 0);
  calls[1]!.reject(new Error('offline'));
  await flush();
  // Items and cursor are assigned after the awaited fetch succeeds, so a rejection changes the
  // failure and leaves both as they were.
  expect([tab.items.map((m) => m.id), tab.cursor, tab.failure !== null]).toEqual([['a'], 'p2', true]);
  tab.onScroll(0, 0);
  expect(calls.map((c) => c.cursor)).toEqual(['', 'p2', 'p2']);
});

test('a pull while a page loads starts nothing; the running page then sets the cursor', async () => {
  const { calls, fetch } = scriptedPages();
  const tab = new GalleryTabModel('video', fetch);
  void tab.load();
  calls[0]!.resolve(page(['a'], 4, 'p2'));
  await flush();
  tab.onScroll(0, 0);
  // refresh() clears the cursor first, then load() returns because a page is running. That page
  // was started without a reset, so it is appended and writes 'p3' over the cleared cursor.
  void tab.refresh();
  expect(calls).toHaveLength(2);
  calls[1]!.resolve(page(['b'], 4, 'p3'));
  await flush();
  expect([tab.items.map((m) => m.id), tab.cursor]).toEqual([['a', 'b'], 'p3']);

  // A pull at rest reloads from the first page and replaces the items.
  void tab.refresh();
  expect(calls[2]!.cursor).toBe('');
  calls[2]!.resolve(page(['z'], 1, ''));
  await flush();
  expect([tab.items.map((m) => m.id), tab.total, tab.cursor]).toEqual([['z'], 1, '']);
});

test('a failed first load is remembered until a pull succeeds', async () => {
  const { calls, fetch } = scriptedPages();
  const tab = new GalleryTabModel('audio', fetch);
  void tab.load();
  calls[0]!.reject(new Error('offline'));
  await flush();
  // A failed request counts as finished, so loaded is true with no items; failure is what tells
  // this apart from an empty gallery.
  expect([tab.loaded, tab.items, tab.failure !== null]).toEqual([true, [], true]);
  void tab.refresh();
  // A reset drops the old failure before the request answers, so it is already null here without a
  // flush.
  expect(tab.failure).toBeNull();
  calls[1]!.resolve(page([], 0, ''));
  await flush();
  expect([tab.failure, tab.total]).toEqual([null, 0]);
});

test.each([
  [0, -80, 1],
  [3, -80, 3],
  [2, 80, 1],
  [0, 80, 0],
  [1, -30, 1],
  [1, 59, 1],
])('from tab %i a swipe of %i lands on tab %i', (index, dx, landed) => {
  // With 4 tabs the last index is 3: a swipe of −80 from tab 3 gives min(3, 4) = 3. A travel of 59
  // is one short of the 60 needed and stays put.
  expect(swipedTab(index, dx, 4)).toBe(landed);
});
