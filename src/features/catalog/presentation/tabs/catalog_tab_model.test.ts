/*
 * Checks which catalogue requests the filters produce and how the tab's model pages, searches and
 * drops late replies. The real data source runs over a scripted HTTP client, so the assertions
 * read the URLs that were sent as well as the model's state. Model tests script the routes first,
 * then drive the model by hand, since setup never calls start, and flush promises before looking
 * at results. Tests of the typing delays also swap in fake timers, which are put back after each
 * test.
 */
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { TransportError } from '@/core/network/transport_error';
import { AppsRemoteDataSource } from '@/features/catalog/data/datasources/apps_remote_datasource';
import { catalogRequest, PAGE_SIZE, showCurations, type CatalogFilters } from './catalog_request';
import { CATALOG_LOAD_FAILED, CatalogTabModel, type CatalogTabInputs } from './catalog_tab_model';

const BASE = 'https://api.test';

/**
 * The default situation; each case spreads its own fields over it, so a row lists just what
 * differs.
 */
const base: CatalogFilters = { query: '', selectedCategory: 'Para ti', interests: [], pricing: null, sort: 'installs_count', country: null, zone: null };

/** The query the catalogue client sends for the filters. */
async function params(f: Partial<CatalogFilters>, skip = 0): Promise<Record<string, string>> {
  // The reply is an empty page because only the URL of the request matters here.
  const http = new ScriptedHttpClient().on('GET', '/v1/apps/catalog', { status: 200, body: { data: { items: [], total: 0 } } });
  await new AppsRemoteDataSource(http, BASE).getCatalog(PAGE_SIZE, catalogRequest({ ...base, ...f }, skip));
  // Search params are strings, which is why the expected offsets are written '0' and '20'.
  return Object.fromEntries(new URL(http.requests[0]!.url).searchParams);
}

/**
 * Merged into each row's expectation. As toEqual compares the whole object, an extra parameter
 * fails the test, and so does a PAGE_SIZE other than 20.
 */
const always = { order: 'desc', limit: '20' };

describe('catalogue request per situation', () => {
  // Interests count only under "Para ti", where they go out as one comma-joined categories value;
  // another chip sends a single category and ignores them. A label in the table is translated
  // ('Salud' to 'health'), and one outside it is lowercased ('Fintech' to 'fintech').
  it.each<[string, Partial<CatalogFilters>, Record<string, string>]>([
    ['browsing "Para ti" without interests', {}, { sort: 'installs_count', skip: '0' }],
    ['"Para ti" with interests', { interests: ['fintech', 'health'] }, { sort: 'installs_count', skip: '0', categories: 'fintech,health' }],
    ['a chip of the table', { selectedCategory: 'Salud', interests: ['x'] }, { sort: 'installs_count', skip: '0', category: 'health' }],
    ['a category outside the table', { selectedCategory: 'Fintech' }, { sort: 'installs_count', skip: '0', category: 'fintech' }],
    ['a search keeps its spaces and the category', { query: '  ca ', selectedCategory: 'Juegos' }, { sort: 'installs_count', skip: '0', q: '  ca ', category: 'games' }],
    ['the filters sheet, a later page', { pricing: 'paid', sort: 'rating' }, { sort: 'rating', skip: '20', pricing: 'paid' }],
    ['country and zone', { country: 'VE', zone: 'Zulia' }, { sort: 'installs_count', skip: '0', country: 'VE', zone: 'Zulia' }],
  ])('%s', async (name, f, expected) => {
    // The word 'later' in a row's name selects offset 20, so renaming a row can change what it
    // requests.
    expect(await params(f, name.includes('later') ? 20 : 0)).toEqual({ ...always, ...expected });
  });

  // Each negative case changes one field of the defaults, so a failure points at the filter that
  // was ignored.
  it('curations only under default filters and "Para ti", whatever the place', () => {
    expect(showCurations({ ...base, country: 'AR', zone: 'CABA' })).toBe(true);
    expect(showCurations({ ...base, query: 'a' })).toBe(false);
    expect(showCurations({ ...base, pricing: 'free' })).toBe(false);
    expect(showCurations({ ...base, sort: 'rating' })).toBe(false);
    expect(showCurations({ ...base, selectedCategory: 'Social' })).toBe(false);
  });
});

/**
 * The total is given apart from the ids, so a test can claim more apps than it sends, as with one
 * id and a total of 50.
 */
function page(ids: string[], total: number) {
  return { status: 200, body: { data: { items: ids.map((id) => ({ id, name: id, slug: id })), total } } };
}

/**
 * Both curation routes answer with empty lists, and each app may be opened unless a test passes
 * its own canOpen.
 */
function setup(inputs: Partial<CatalogTabInputs> = {}, canOpen: (id: string) => boolean = () => true) {
  const http = new ScriptedHttpClient();
  http.on('GET', '/v1/public/catalog/featured', { status: 200, body: { data: { apps: [] } } });
  http.on('GET', '/v1/public/catalog/suggested', { status: 200, body: { data: { apps: [] } } });
  const model = new CatalogTabModel({ interests: [], category: null, country: null, zone: null, ...inputs }, {
    api: new AppsRemoteDataSource(http, BASE),
    hasSession: () => true,
    canOpen,
  });
  // A function rather than a list, so each call sees the requests sent up to that moment.
  const catalogCalls = () => http.sentTo('/v1/apps/catalog').map((r) => Object.fromEntries(new URL(r.url).searchParams));
  return { http, model, catalogCalls };
}

/**
 * Ten microtask turns let chained promises settle without touching timers, so it works under fake
 * timers too. Time-based delays still need advanceTimersByTime.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('CatalogTabModel', () => {
  afterEach(() => jest.useRealTimers());

  it('pages by the number received, ends on the total, and a page of 13 moves the offset by 13', async () => {
    const { http, model, catalogCalls } = setup();
    // The first page brings 2 of 15 and the second 13, so the offset goes 0, 2, 15. Adding a fixed
    // page size of 20 would skip apps. At 15 the total is reached, and the second onNearEnd sends
    // nothing.
    http.on('GET', '/v1/apps/catalog', (r) => (new URL(r.url).searchParams.get('skip') === '0' ? page(['a', 'b'], 15) : page(Array.from({ length: 13 }, (_, i) => `p${i}`), 15)));
    await model.fetch(true);
    expect(model.skip).toBe(2);
    model.onNearEnd();
    await flush();
    expect(model.skip).toBe(15);
    expect(model.hasMore).toBe(false);
    model.onNearEnd();
    await flush();
    expect(catalogCalls().map((q) => q.skip)).toEqual(['0', '2']);
  });

  it('an empty page ends the list instead of asking for the same offset again', async () => {
    const { http, model, catalogCalls } = setup();
    // The total promises 50, but the page at offset 1 is empty. The offset cannot advance from
    // there, so without the stop each further call would ask for 1 again.
    http.on('GET', '/v1/apps/catalog', (r) => (new URL(r.url).searchParams.get('skip') === '0' ? page(['a'], 50) : page([], 50)));
    await model.fetch(true);
    model.loadMore();
    await flush();
    model.loadMore();
    model.onNearEnd();
    await flush();
    expect(catalogCalls().map((q) => q.skip)).toEqual(['0', '1']);
    expect(model.hasMore).toBe(false);
  });

  it('keeps reading while every received app is closed for the team, so the lock shows only at the end', async () => {
    const { http, model, catalogCalls } = setup({}, (id) => id === 'open');
    // x1 and x2 are closed, so the model goes on by itself to offset 2, where 'open' gives it
    // something to show. It stops there although 4 of 5 have been read.
    http.on('GET', '/v1/apps/catalog', (r) => {
      const skip = new URL(r.url).searchParams.get('skip');
      return skip === '0' ? page(['x1', 'x2'], 5) : skip === '2' ? page(['x3', 'open'], 5) : page(['x5'], 5);
    });
    await model.fetch(true);
    await flush();
    expect(model.visibleItems.map((a) => a.id)).toEqual(['open']);
    expect(catalogCalls().map((q) => q.skip)).toEqual(['0', '2']);

    // With nothing allowed, the reading runs to the total: 1 app, then 2 of 2, and the visible
    // list is still empty.
    const closed = setup({}, () => false);
    closed.http.on('GET', '/v1/apps/catalog', (r) => (new URL(r.url).searchParams.get('skip') === '0' ? page(['x1'], 2) : page(['x2'], 2)));
    await closed.model.fetch(true);
    await flush();
    expect(closed.catalogCalls().map((q) => q.skip)).toEqual(['0', '1']);
    expect(closed.model.hasMore).toBe(false);
    expect(closed.model.visibleItems).toEqual([]);
  });

  it('typing three letters fast sends one search after 320 ms and one suggestion after 160 ms', async () => {
    jest.useFakeTimers();
    const { http, model, catalogCalls } = setup();
    http.on('GET', '/v1/apps/catalog', page([], 0));
    http.on('GET', '/v1/apps/catalog/suggest', page(['s'], 1));
    // Keys fall at 0, 100 and 200 ms, and each restarts both delays. The suggestion is due at 360
    // and the search at 520; a search timed from the first key would already have gone out at 320.
    model.onSearchChanged('c');
    jest.advanceTimersByTime(100);
    model.onSearchChanged('ca');
    jest.advanceTimersByTime(100);
    model.onSearchChanged('car');
    jest.advanceTimersByTime(159);
    expect(http.sentTo('/v1/apps/catalog/suggest')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(http.sentTo('/v1/apps/catalog/suggest').map((r) => new URL(r.url).searchParams.get('q'))).toEqual(['car']);
    expect(catalogCalls()).toHaveLength(0);
    jest.advanceTimersByTime(160);
    await flush();
    expect(catalogCalls().map((q) => q.q)).toEqual(['car']);
    expect(model.suggestions.map((a) => a.id)).toEqual(['s']);
  });

  it('one character asks for no suggestions and empties them; the search still runs', async () => {
    jest.useFakeTimers();
    const { http, model, catalogCalls } = setup();
    http.on('GET', '/v1/apps/catalog', page([], 0));
    http.on('GET', '/v1/apps/catalog/suggest', page(['s'], 1));
    model.onSearchChanged('ab');
    jest.advanceTimersByTime(400);
    await flush();
    expect(model.suggestions).toHaveLength(1);
    // Three characters long but one once trimmed, which is too short for suggestions. The old ones
    // go at once, before any timer runs, while the search sends the text with its spaces.
    model.onSearchChanged(' a ');
    expect(model.suggestions).toEqual([]);
    jest.advanceTimersByTime(400);
    await flush();
    expect(http.sentTo('/v1/apps/catalog/suggest')).toHaveLength(1);
    expect(catalogCalls().map((q) => q.q)).toEqual(['ab', ' a ']);
  });

  it('a reply to an older search that lands after the newer one is dropped, for pages and suggestions', async () => {
    jest.useFakeTimers();
    const { http, model } = setup();
    const slow = (ids: string[]) => ({ ...page(ids, ids.length), delayMs: 1000 });
    http.on('GET', '/v1/apps/catalog', (r) => (new URL(r.url).searchParams.get('q') === 'old' ? slow(['old']) : page(['new'], 1)));
    http.on('GET', '/v1/apps/catalog/suggest', (r) => (new URL(r.url).searchParams.get('q') === 'old' ? slow(['old']) : page(['new'], 1)));
    // By 320 ms both requests for 'old' are out, each with a reply held for 1000 ms. Those for
    // 'new' are answered first, and the last advance lets the old replies land, where they must
    // change nothing.
    model.onSearchChanged('old');
    jest.advanceTimersByTime(320);
    model.onSearchChanged('new');
    jest.advanceTimersByTime(320);
    await flush();
    expect(model.items.map((a) => a.id)).toEqual(['new']);
    expect(model.suggestions.map((a) => a.id)).toEqual(['new']);
    jest.advanceTimersByTime(1000);
    await flush();
    expect(model.items.map((a) => a.id)).toEqual(['new']);
    expect(model.suggestions.map((a) => a.id)).toEqual(['new']);
  });

  it('clearing the field reloads without "q"; a failure is shown only while nothing is on screen', async () => {
    jest.useFakeTimers();
    const { http, model, catalogCalls } = setup();
    // The trailing 1 lets this reply serve one request, so the reload after clearing meets the
    // failure scripted next.
    http.on('GET', '/v1/apps/catalog', page(['a'], 1), 1);
    http.on('GET', '/v1/apps/catalog', { fail: new TransportError('socket', 'down') });
    model.onSearchChanged('x');
    jest.advanceTimersByTime(320);
    await flush();
    expect(model.items).toHaveLength(1);
    model.onSearchChanged('');
    jest.advanceTimersByTime(320);
    await flush();
    expect(catalogCalls()[1]).not.toHaveProperty('q');
    expect(model.items).toEqual([]);
    expect(model.error).not.toBeNull();
    expect(model.error).not.toBe(CATALOG_LOAD_FAILED);
  });

  it('without a session the "Para ti" curation is empty at once and never asked for', async () => {
    // Built without setup, which has a session; here the suggested route is left unscripted
    // because it must not be called.
    const http = new ScriptedHttpClient();
    http.on('GET', '/v1/public/catalog/featured', { status: 200, body: { data: { apps: [{ id: 'f', name: 'F', slug: 'f' }] } } });
    const model = new CatalogTabModel({ interests: [], category: null, country: null, zone: null }, { api: new AppsRemoteDataSource(http, BASE), hasSession: () => false, canOpen: () => true });
    model.fetchCurations();
    // Checked before the flush, so the empty state cannot have come from a reply.
    expect(model.suggested.isEmpty).toBe(true);
    await flush();
    expect(model.featured.items.map((e) => e.id)).toEqual(['f']);
    expect(http.sentTo('/v1/public/catalog/suggested')).toHaveLength(0);
  });

  it('selecting the selected chip does nothing; another keeps the search text', async () => {
    const { http, model, catalogCalls } = setup({ category: 'fintech' });
    http.on('GET', '/v1/apps/catalog', page([], 0));
    // Set directly, so no delayed search is started and the one request seen comes from the chip.
    model.query = 'ca';
    model.selectCategory('fintech');
    model.selectCategory('Salud');
    await flush();
    expect(catalogCalls()).toEqual([expect.objectContaining({ category: 'health', q: 'ca' })]);
  });
});
