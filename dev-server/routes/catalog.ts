/*
 * Answers the app endpoints from a fixed seed list, laying what users do on top of it. The
 * register function puts the routes on the dev API and keeps one mutable state object in a slot.
 * Handlers fetch that state when a request comes in, and a user's part is built the first time it
 * is asked for. The seed apps are never written to: extra installs and ratings sit in the state
 * and are added when a record is built. Handlers for signed-in users go through one wrapper that
 * hands them that user's state, which they change in place.
 */
import { userInterests } from '../accounts_view';
import { CATEGORY_CODES, SEED_APPS, STARTER_APP_IDS, STARTER_FOLDER, iconSvg, type SeedApp } from '../catalog_seed';
import { badRequest, fail, notFound, ok, type DevReply } from '../envelope';
import { isPlainObject, own } from '../plain_json';
import type { DevApi, DevHandler, DevRequest } from '../server';
import { isReply, jsonFields } from '../validate';

/**
 * The catalogue, dashboard, saved apps, ratings and nearby endpoints over the demo
 * catalogue, with state per user (the verified token's user). Public endpoints called
 * without a token act for the user "demo"; the others need a signed-in user.
 */
const DEMO_USER = 'demo';
/**
 * Serves both as the prefix of the icon route and as the start of the icon_url values sent to
 * clients, so the two must change together.
 */
const ICON_PATH = '/v1/public/app-icons/';
const MAX_COMMENT = 1000;

/**
 * One app on a user's dashboard. The rest of the code looks rows up by app_id and takes the first
 * hit, so a user must have at most one row per app.
 */
interface Row {
  id: string;
  app_id: string;
  /**
   * An empty string means the top level; otherwise the id of one of the same user's folders.
   */
  folder_id: string;
  /**
   * Counted within the row's own folder, or within the top level, where folders take places from
   * the same sequence.
   */
  position: number;
  use_count: number;
  last_used_at: string | null;
  /**
   * Copied from the seed app when the row is made. Such a row can be neither removed nor put in a
   * folder.
   */
  mandatory: boolean;
}

interface Folder {
  id: string;
  name: string;
  position: number;
}

interface Rating {
  id: string;
  app_id: string;
  user_id: string;
  stars: number;
  comment: string;
  created_at: string;
  updated_at: string;
}

interface UserState {
  rows: Row[];
  folders: Folder[];
  /** In the order they were saved. */
  saved: { app_id: string; saved_at: string }[];
}

interface CatalogState {
  users: Record<string, UserState>;
  /** app id → user id → rating. */
  ratings: Record<string, Record<string, Rating>>;
  /**
   * App id to the installs added since the last reset. This is only the difference, which is added
   * to the seed's own count when a record is built.
   */
  installs: Record<string, number>;
  /**
   * One counter for both rows and ratings, so their numbers interleave: after row_7 the next
   * rating is rating_8.
   */
  nextId: number;
}

const freshState = (): CatalogState => ({ users: {}, ratings: {}, installs: {}, nextId: 1 });

/**
 * Builds a row and uses up an id, but does not store it; the caller pushes it to the user's rows.
 * An app id that is not in the seed gives a row that is not mandatory.
 */
function newRow(state: CatalogState, appId: string, folderId: string, position: number): Row {
  return {
    id: `row_${state.nextId++}`,
    app_id: appId,
    folder_id: folderId,
    position,
    use_count: 0,
    last_used_at: null,
    mandatory: byId(appId)?.mandatory === true,
  };
}

/** The user's dashboard and saved apps, made on first use with the starter layout. */
function userState(state: CatalogState, id: string): UserState {
  const kept = own(state.users, id);
  if (kept) return kept;
  const user: UserState = { rows: [], folders: [], saved: [] };
  // Mandatory apps come first, then the starter ones. The two lists must not overlap, because
  // nothing here drops duplicates. With 2 mandatory and 3 starter apps the rows take positions 0
  // to 4 and the starter folder takes 5.
  const start = [...SEED_APPS.filter((a) => a.mandatory).map((a) => a.id), ...STARTER_APP_IDS];
  start.forEach((appId, position) => user.rows.push(newRow(state, appId, '', position)));
  user.folders.push({ id: STARTER_FOLDER.id, name: STARTER_FOLDER.name, position: start.length });
  // Positions start again at 0 here, since they count inside the folder.
  STARTER_FOLDER.appIds.forEach((appId, position) => user.rows.push(newRow(state, appId, STARTER_FOLDER.id, position)));
  state.users[id] = user;
  return user;
}

/**
 * Finds an app whatever its status, so handlers that must refuse unpublished apps check the status
 * themselves.
 */
const byId = (id: string) => SEED_APPS.find((a) => a.id === id);
/**
 * Filtering returns a new array each time, so callers can sort the result without disturbing the
 * order of the seed.
 */
const published = () => SEED_APPS.filter((a) => a.status === 'published');
const now = () => new Date().toISOString();

const publicUser = (req: DevRequest) => req.user ?? DEMO_USER;

/**
 * Blends the seed's average, weighted by its count, with the stars users have given. A seed rating
 * of 4.5 from 10 ratings plus one new 1-star rating gives (45 + 1) / 11 = 4.18 and a count of 11.
 * With no ratings at all the average is 0, which avoids dividing by zero.
 */
function ratingSummary(state: CatalogState, app: SeedApp): { rating: number; ratings_count: number } {
  const mine = Object.values(own(state.ratings, app.id) ?? {});
  const count = app.ratings_count + mine.length;
  const total = app.rating * app.ratings_count + mine.reduce((n, r) => n + r.stars, 0);
  return { rating: count === 0 ? 0 : Math.round((total / count) * 100) / 100, ratings_count: count };
}

/** The catalogue record the clients read. */
function record(state: CatalogState, app: SeedApp, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so they win over a catalogue field of the same name. The
  // splash key is left out altogether when the app has none.
  return {
    id: app.id,
    slug: app.slug,
    name: app.name,
    tagline: app.tagline,
    description: app.description,
    category: app.category,
    icon_url: `${ICON_PATH}${app.slug}.svg`,
    screenshots: [],
    developer_name: app.developer_name,
    pricing_model: app.pricing_model,
    monthly_price_cents: app.monthly_price_cents,
    currency: 'USD',
    ...ratingSummary(state, app),
    installs_count: app.installs_count + (own(state.installs, app.id) ?? 0),
    version: app.version,
    country: app.country,
    state: app.state,
    promoted: app.promoted,
    boost_plan: app.boost_plan,
    full_screen: app.full_screen,
    status: app.status,
    created_at: app.created_at,
    ...(app.splash ? { splash: app.splash } : {}),
    ...extra,
  };
}

/**
 * Reads a whole number of 0 or more from the query. With a max of 100, "500" becomes 100, while
 * "-1", "2.5" and "abc" give the fallback. The check that the parameter is present matters because
 * a missing one converts to 0, which would otherwise pass as a real value. A parameter present but
 * empty does count as 0.
 */
function intParam(req: DevRequest, name: string, fallback: number, max = 200): number {
  const n = Number(req.query.get(name));
  return req.query.has(name) && Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
}

/**
 * Takes items that are already cut to the page; the total is the number of matches before cutting.
 */
function page(items: unknown[], limit: number, skip: number, total: number): DevReply {
  return ok({ items, total, limit, skip });
}

/**
 * Great-circle distance in kilometres by the haversine formula, from degrees. Two points one
 * degree of latitude apart on the same meridian come out at about 111.2.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * Looks for the text anywhere in the name, tagline, description or slug. Case is ignored but
 * accents count, unlike in the zone comparison.
 */
function matches(app: SeedApp, q: string): boolean {
  const needle = q.trim().toLowerCase();
  return [app.name, app.tagline, app.description, app.slug].some((t) => t.toLowerCase().includes(needle));
}

/**
 * Reduces a place name to plain words: "Bogotá D.C." becomes "bogota d c". Accented letters are
 * first split into letter and mark and the marks dropped; without that, the later step would turn
 * the whole "á" into a space and break the word.
 */
const placeWords = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/**
 * Whether an app's state is the zone asked for. Zones are typed by people ("Bogotá D.C."
 * in a profile, "Bogotá" in the zone list): accents, case and punctuation do not count, and a
 * name matches a longer one it begins.
 */
export function inZone(appState: string, zone: string): boolean {
  const a = placeWords(appState);
  const z = placeWords(zone);
  // The space after the prefix makes it end at a whole word: "bogota" matches "bogota d c", but
  // "santa" does not match "santander". A zone made only of punctuation reduces to nothing and
  // matches only a state that does too.
  return a === z || a.startsWith(`${z} `) || z.startsWith(`${a} `);
}

/**
 * The published apps that pass a request's filters: text ("q"), "category" or "categories",
 * "pricing", "country" and "zone". The search and its suggestions apply the same ones.
 */
function filteredApps(req: DevRequest): SeedApp[] {
  // The filters narrow the list one after another, so an app must pass each one given. An absent
  // or empty parameter filters nothing.
  let apps = published();
  const q = req.query.get('q');
  if (q && q.trim() !== '') apps = apps.filter((a) => matches(a, q));
  const category = req.query.get('category');
  if (category) apps = apps.filter((a) => a.category === category);
  const categories = req.query.get('categories');
  if (categories) {
    // Empty pieces are dropped, so "a,,b" means a and b. A lone comma leaves an empty set, which
    // no app matches.
    const wanted = new Set(categories.split(',').filter(Boolean));
    apps = apps.filter((a) => wanted.has(a.category));
  }
  const pricing = req.query.get('pricing');
  if (pricing) apps = apps.filter((a) => a.pricing_model === pricing);
  const country = req.query.get('country');
  if (country) apps = apps.filter((a) => a.country === country.toUpperCase());
  const zone = req.query.get('zone');
  if (zone) apps = apps.filter((a) => inZone(a.state, zone));
  return apps;
}

// --- dashboard helpers ---

function dashboard(state: CatalogState, user: UserState): DevReply {
  // Each row is sent with its full app record nested in it. This relies on a row's app_id being in
  // the seed, because an unknown one would make building the record throw.
  return ok({
    apps: user.rows.map((r) => ({ ...r, app: record(state, byId(r.app_id)!) })),
    folders: user.folders,
  });
}

/** Next free place at the top level, where apps and folders share positions. */
function nextTopPosition(user: UserState): number {
  const taken = [...user.rows.filter((r) => r.folder_id === '').map((r) => r.position), ...user.folders.map((f) => f.position)];
  // Goes one past the highest place and does not fill gaps: 0, 1 and 5 give 6. The empty case is
  // separate because the maximum of nothing is minus infinity.
  return taken.length === 0 ? 0 : Math.max(...taken) + 1;
}

/** A folder left with one app gives way to it; an empty folder goes. */
function tidyFolders(user: UserState): void {
  for (const folder of [...user.folders]) {
    const members = user.rows.filter((r) => r.folder_id === folder.id);
    if (members.length >= 2) continue;
    user.folders = user.folders.filter((f) => f !== folder);
    // The one app left takes the folder's own place, as its position inside the folder means
    // nothing at the top level. An app at 3 in a folder at 5 ends up at 5. For an empty folder
    // this loop does nothing.
    for (const m of members) {
      m.folder_id = '';
      m.position = folder.position;
    }
  }
}

export default function register(api: DevApi): void {
  const holder = api.slot('catalog', () => ({ current: freshState() }));
  // Reads the holder on each call, so that after a reset the routes see the new state. A handler
  // should not keep the result beyond its own request.
  const state = (): CatalogState => holder.current;
  /** A route anyone may call (a token that comes along must still be valid). */
  const publicRoute = (method: string, pattern: string, handler: DevHandler) => api.route(method, pattern, handler, { public: true });

  /** Runs `handler` for the signed-in user (the server let only a verified token through). */
  const me =
    (handler: (req: DevRequest, user: UserState, userId: string) => DevReply) =>
    (req: DevRequest): DevReply =>
      handler(req, userState(state(), req.user!), req.user!);

  // --- catalogue ---

  publicRoute('GET', `${ICON_PATH}:file`, (req) => {
    const app = SEED_APPS.find((a) => `${a.slug}.svg` === req.params.file);
    if (!app) return notFound('Icono no encontrado');
    return { status: 200, body: iconSvg(app), headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' } };
  });

  publicRoute('GET', '/v1/apps/categories', () => ok(CATEGORY_CODES.map((code) => ({ code, requires_company: false }))));

  publicRoute('GET', '/v1/apps/catalog', (req) => {
    const s = state();
    // Looking up the saved apps also creates the user's state if it is the first request, even for
    // a caller without a token.
    const saved = new Set(userState(s, publicUser(req)).saved.map((x) => x.app_id));
    const sort = req.query.get('sort') ?? 'installs_count';
    const direction = req.query.get('order') === 'asc' ? 1 : -1;
    const records = filteredApps(req).map((a) => record(s, a, { is_saved: saved.has(a.id) }));
    // A sort name other than "rating" or "created_at" falls back to installs.
    const key = (r: Record<string, unknown>) => (sort === 'rating' ? (r.rating as number) : sort === 'created_at' ? Date.parse(r.created_at as string) : (r.installs_count as number));
    // Sorts the finished records and not the seed apps, because only the records include the
    // ratings and installs added by users.
    records.sort((a, b) => (key(a) - key(b)) * direction);
    const limit = intParam(req, 'limit', 20, 100);
    const skip = intParam(req, 'skip', 0, 10_000);
    return page(records.slice(skip, skip + limit), limit, skip, records.length);
  });

  publicRoute('GET', '/v1/apps/catalog/suggest', (req) => {
    const q = (req.query.get('q') ?? '').trim();
    // Must return early: a blank text is skipped by the filters, so the whole catalogue would come
    // back as suggestions.
    if (q === '') return ok({ items: [] });
    const limit = intParam(req, 'limit', 6, 20);
    const starts = (a: SeedApp) => (a.name.toLowerCase().startsWith(q.toLowerCase()) ? 0 : 1);
    // Names that begin with the text come first, then the other matches; within each group the
    // seed's install count decides, highest first.
    const apps = filteredApps(req).sort((a, b) => starts(a) - starts(b) || b.installs_count - a.installs_count);
    return ok({ items: apps.slice(0, limit).map((a) => record(state(), a)) });
  });

  const curated = (a: SeedApp, reason: string | null) => ({
    id: a.id,
    slug: a.slug,
    name: a.name,
    description: a.description,
    icon_url: `${ICON_PATH}${a.slug}.svg`,
    category: a.category,
    reason,
    default_language: 'es',
    supported_languages: ['es'],
  });
  // Valid for six hours from now. Nothing is cached here; the lists are worked out again on each
  // request.
  const validity = () => ({ generated_at: now(), valid_until: new Date(Date.now() + 6 * 3600_000).toISOString() });

  publicRoute('GET', '/v1/public/catalog/featured', () => {
    const apps = published()
      .filter((a) => a.promoted || a.rating >= 4.5)
      .map((a) => curated(a, a.promoted ? 'Destacada por el equipo' : 'De las mejor calificadas'));
    return ok({ apps, source: 'editorial', type: 'featured', ...validity() });
  });

  publicRoute('GET', '/v1/public/catalog/suggested', (req) => {
    const installed = new Set(userState(state(), publicUser(req)).rows.map((r) => r.app_id));
    // "Para ti": the signed-in user's interests first, then what is popular.
    const interests = new Set(userInterests(api, req.user));
    // Gives 0 for a category the user is interested in and 1 otherwise, so an ascending sort puts
    // those apps first and installs only order apps within each group.
    const liked = (a: SeedApp) => (interests.has(a.category) ? 0 : 1);
    const apps = published()
      .filter((a) => !installed.has(a.id))
      .sort((a, b) => liked(a) - liked(b) || b.installs_count - a.installs_count)
      .slice(0, 6)
      .map((a) => curated(a, interests.has(a.category) ? 'Según tus intereses' : `Popular en ${a.state}`));
    // The source depends on the user having interests, not on whether an app in the list matched
    // one.
    return ok({ apps, source: interests.size > 0 ? 'personalized' : 'popular', type: 'suggested', ...validity() });
  });

  api.route(
    'GET',
    '/v1/me/recommendations',
    me((req, user) => {
      const installed = new Set(user.rows.map((r) => r.app_id));
      // Mandatory apps are left out because the user did not choose them; someone with only those
      // is a cold start.
      const categories = new Set(user.rows.filter((r) => !r.mandatory).map((r) => byId(r.app_id)?.category));
      const coldStart = categories.size === 0;
      // The newest of the published apps, installed or not. If the user already has it, no item
      // gets the "new" reason.
      const newest = [...published()].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))[0];
      // The first reason that fits wins, so an app of a familiar category is "affinity" even when
      // it is the newest. Items keep the seed's order, and the limit cuts that order without
      // ranking by reason.
      const items = published()
        .filter((a) => !installed.has(a.id))
        .map((a) => {
          if (categories.has(a.category)) return { a, code: 'affinity', reason: 'Se parece a las apps que usas' };
          if (a === newest) return { a, code: 'new', reason: 'Recién llegada al catálogo' };
          if (a.installs_count > 100_000) return { a, code: 'trending', reason: 'Muy usada esta semana' };
          return { a, code: 'exploration', reason: 'Para descubrir algo distinto' };
        })
        .slice(0, intParam(req, 'limit', 10, 50))
        .map(({ a, code, reason }) => ({ app: record(state(), a), reason_code: code, reason }));
      return ok({ items, cold_start: coldStart });
    }),
  );

  publicRoute('GET', '/v1/apps/nearby', (req) => {
    const lat = Number(req.query.get('lat'));
    const lng = Number(req.query.get('lng'));
    const radius = Number(req.query.get('radius_km') ?? '50');
    // Presence is tested apart from the number, since a missing coordinate converts to 0 and would
    // pass as a point on the equator or the prime meridian.
    if (!req.query.has('lat') || !req.query.has('lng') || !Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(radius)) {
      return badRequest('Indica latitud y longitud válidas.');
    }
    const near = published()
      .map((a) => ({ a, d: distanceKm(lat, lng, a.lat, a.lng) }))
      .filter((x) => x.d <= radius)
      .sort((x, y) => x.d - y.d);
    const limit = intParam(req, 'limit', 50, 100);
    const skip = intParam(req, 'skip', 0, 10_000);
    // Rounded to three decimals, about a metre, only after filtering and sorting on the exact
    // distance.
    const items = near.slice(skip, skip + limit).map((x) => ({ app: record(state(), x.a), distance_km: Math.round(x.d * 1000) / 1000 }));
    return page(items, limit, skip, near.length);
  });

  publicRoute('GET', '/v1/public/apps/by-slug/:slug', (req) => {
    // Searches the seed whatever the status, and returns the status with the app.
    const app = SEED_APPS.find((a) => a.slug === req.params.slug);
    if (!app) return notFound('App no encontrada');
    return ok({ id: app.id, slug: app.slug, name: app.name, icon_url: `${ICON_PATH}${app.slug}.svg`, status: app.status });
  });

  // --- saved apps ---

  api.route(
    'GET',
    '/v1/me/saved-apps',
    me((req, user) => {
      const all = user.saved.map(({ app_id, saved_at }) => ({ app: record(state(), byId(app_id)!), is_saved: true, saved_at }));
      const limit = intParam(req, 'limit', 50, 200);
      const skip = intParam(req, 'skip', 0, 10_000);
      return page(all.slice(skip, skip + limit), limit, skip, all.length);
    }),
  );

  api.route(
    'POST',
    '/v1/me/saved-apps',
    me((req, user) => {
      const b = jsonFields(req, { app_id: 'string' });
      if (isReply(b)) return b;
      if (b.app_id === '') return badRequest('Falta app_id.');
      const app = byId(b.app_id);
      if (!app || app.status !== 'published') return notFound('App no encontrada');
      // Saving an app twice returns the first entry with its original saved_at, again with 201, so
      // the list has no duplicates.
      let entry = user.saved.find((x) => x.app_id === app.id);
      if (!entry) {
        entry = { app_id: app.id, saved_at: now() };
        user.saved.push(entry);
      }
      return ok(entry, 201);
    }),
  );

  api.route(
    'DELETE',
    '/v1/me/saved-apps/:appId',
    me((req, user) => {
      const at = user.saved.findIndex((x) => x.app_id === req.params.appId);
      if (at < 0) return notFound('La app no estaba guardada');
      user.saved.splice(at, 1);
      return ok(null);
    }),
  );

  // --- dashboard ---

  api.route(
    'GET',
    '/v1/me/dashboard',
    me((_req, user) => dashboard(state(), user)),
  );

  api.route(
    'POST',
    '/v1/me/dashboard/apps',
    me((req, user) => {
      const b = jsonFields(req, { app_id: 'string?', slug: 'string?' });
      if (isReply(b)) return b;
      if (b.app_id === undefined && b.slug === undefined) return badRequest('Indica app_id o slug.');
      // When both are sent, app_id decides and the slug is not looked at.
      const app = b.app_id !== undefined ? byId(b.app_id) : SEED_APPS.find((a) => a.slug === b.slug);
      if (!app || app.status !== 'published') return notFound('App no encontrada');
      const existing = user.rows.find((r) => r.app_id === app.id);
      // Adding an app that is already there changes nothing and counts no install; the 200 tells
      // it from the 201 of a new row.
      if (existing) return ok(existing);
      const s = state();
      // The place is worked out before the row is pushed, so the row does not count itself.
      const row = newRow(s, app.id, '', nextTopPosition(user));
      user.rows.push(row);
      s.installs[app.id] = (own(s.installs, app.id) ?? 0) + 1;
      return ok(row, 201);
    }),
  );
  api.route(
    'DELETE',
    '/v1/me/dashboard/apps/:appId',
    me((req, user) => {
      const row = user.rows.find((r) => r.app_id === req.params.appId);
      if (!row) return notFound('La app no está en tu dashboard');
      if (row.mandatory) return fail(403, 'ERR_APP_MANDATORY', 'Esta app no se puede quitar.');
      user.rows = user.rows.filter((r) => r !== row);
      // Must follow the removal: taking one of two apps out of a folder leaves a single one, which
      // then moves to the top level.
      tidyFolders(user);
      return ok(null);
    }),
  );

  api.route(
    'POST',
    '/v1/me/dashboard/apps/:appId/used',
    me((req, user) => {
      const row = user.rows.find((r) => r.app_id === req.params.appId);
      if (!row) return notFound('La app no está en tu dashboard');
      row.use_count += 1;
      row.last_used_at = now();
      return ok({ use_count: row.use_count, last_used_at: row.last_used_at });
    }),
  );

  api.route(
    'PUT',
    '/v1/me/dashboard/layout',
    me((req, user) => {
      // The request is checked in full before anything is stored, so an error reply leaves the old
      // layout as it was. Keep new checks above the first assignment to the user.
      const body = jsonFields(req, { apps: 'array', folders: 'array' });
      if (isReply(body)) return body;
      const folders: Folder[] = [];
      for (const f of body.folders) {
        if (!isPlainObject(f) || typeof f.id !== 'string' || f.id === '' || typeof f.position !== 'number') return badRequest('Carpeta inválida.');
        if (folders.some((x) => x.id === f.id)) return badRequest('Carpeta repetida.');
        // A name that is not a string becomes empty, a long one is cut to 60 characters, and a
        // position of 2.9 becomes 2.
        folders.push({ id: f.id, name: typeof f.name === 'string' ? f.name.slice(0, 60) : '', position: Math.trunc(f.position) });
      }
      // Keyed by app id, so if the request lists an app twice the last entry wins.
      const placed = new Map<string, { folder_id: string; position: number }>();
      for (const a of body.apps) {
        if (!isPlainObject(a) || typeof a.app_id !== 'string' || typeof a.position !== 'number') return badRequest('App inválida en el layout.');
        const row = user.rows.find((r) => r.app_id === a.app_id);
        if (!row) return badRequest(`La app ${a.app_id} no está en tu dashboard.`);
        const folderId = typeof a.folder_id === 'string' ? a.folder_id : '';
        // Checked against the folders in this request, not the stored ones, which are about to be
        // replaced.
        if (folderId !== '' && !folders.some((f) => f.id === folderId)) return badRequest('La app apunta a una carpeta que no existe.');
        if (folderId !== '' && row.mandatory) return fail(400, 'ERR_APP_MANDATORY', 'Una app fija no va en carpetas.');
        placed.set(a.app_id, { folder_id: folderId, position: Math.trunc(a.position) });
      }
      user.folders = folders;
      // Finds the last top-level place in use, so that apps the request left out go after it. With
      // apps at 0 and 1 and a folder at 4, the first one left out gets 5 and the next 6. Starting
      // from -1 makes the first place 0 when nothing was placed.
      let end = Math.max(-1, ...[...placed.values()].filter((p) => p.folder_id === '').map((p) => p.position), ...folders.map((f) => f.position));
      for (const row of user.rows) {
        // The counter moves only for rows without a place, because the right-hand side is not
        // evaluated otherwise.
        const place = placed.get(row.app_id) ?? { folder_id: '', position: ++end };
        row.folder_id = place.folder_id;
        row.position = place.position;
      }
      tidyFolders(user);
      return ok(null);
    }),
  );

  // No splash of the service's own yet: an empty, disabled one.
  publicRoute('GET', '/v1/apps/splash-default', () => ok({ splash: { kind: 'image', url: '', enabled: false, fit: 'contain', wait_for_ready: false, loop: false, play_full: false } }));

  // --- ratings ---

  api.route(
    'GET',
    '/v1/me/apps/:appId/rating',
    me((req, _user, userId) => {
      const rating = own(own(state().ratings, req.params.appId ?? '') ?? {}, userId);
      return rating ? ok(rating) : notFound('Aún no calificaste esta app');
    }),
  );

  api.route(
    'POST',
    '/v1/apps/:appId/ratings',
    me((req, _user, userId) => {
      const app = byId(req.params.appId ?? '');
      if (!app || app.status !== 'published') return notFound('App no encontrada');
      const body = jsonFields(req, { stars: 'number', comment: 'string?' });
      if (isReply(body)) return body;
      const stars = body.stars;
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) return badRequest('Elige de 1 a 5 estrellas.');
      const comment = (body.comment ?? '').trim();
      // Measured after trimming, so surrounding spaces do not count towards the limit.
      if (comment.length > MAX_COMMENT) return badRequest('El comentario es demasiado largo.');
      const s = state();
      const ofApp = own(s.ratings, app.id) ?? {};
      s.ratings[app.id] = ofApp;
      const earlier = own(ofApp, userId);
      const at = now();
      // A user has one rating per app. Rating again keeps the id and created_at but replaces the
      // stars and the comment, and a comment left out becomes empty.
      const rating: Rating = {
        id: earlier?.id ?? `rating_${s.nextId++}`,
        app_id: app.id,
        user_id: userId,
        stars,
        comment,
        created_at: earlier?.created_at ?? at,
        updated_at: at,
      };
      ofApp[userId] = rating;
      // Computed after storing, so it includes this rating. With a seed of 4 from 1 rating, giving
      // 5 yields 4.5 of 2; changing it to 3 yields 3.5, still of 2.
      const summary = ratingSummary(s, app);
      return ok({ rating, avg: summary.rating, ratings_count: summary.ratings_count }, earlier ? 200 : 201);
    }),
  );

  // --- test hooks ---

  api.route('POST', '/__dev/catalog/reset', () => {
    // Drops the dashboards, saved apps, ratings and added installs of all users at once, and ids
    // start again from 1.
    holder.current = freshState();
    return ok(null);
  });
}
