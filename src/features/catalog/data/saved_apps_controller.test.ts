/*
 * Drives SavedAppsController through a real AppsRemoteDataSource whose HTTP client answers from a
 * script, so request paths and reply decoding are exercised along with the controller's state. A
 * fresh client and controller are built before each test, and replies must be queued with
 * `http.next` before the call that consumes them. The loading tests cover ordering, failures,
 * overlapping loads and a clear during a load. The toggle tests check the state both before the
 * server answers and after it has accepted or refused.
 */
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { AppsRemoteDataSource } from './datasources/apps_remote_datasource';
import { AppDto } from './dto/app_dto';
import { SavedAppsController } from './saved_apps_controller';

const BASE = 'https://api.test';
const SAVED = '/v1/me/saved-apps';
let http: ScriptedHttpClient;
let saved: SavedAppsController;

beforeEach(() => {
  http = new ScriptedHttpClient();
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  saved = new SavedAppsController(new AppsRemoteDataSource(http, BASE));
});

const app = (id: string, name = id) => AppDto.fromJson({ id, name });
/**
 * Every row says `is_saved: false`, so a listed app with `isSaved === true` can only have got it
 * from the controller.
 */
const page = (...apps: [string, string][]): ScriptedReply => ({
  status: 200,
  body: { data: { items: apps.map(([id, name]) => ({ app: { id, name }, is_saved: false })) } },
});
const names = () => saved.savedApps.map((a) => a.name);

/** A reply that waits until the test releases it. */
function held(answer: ScriptedReply) {
  // The Promise executor runs synchronously, so `release` is already the real resolver when `held`
  // returns it.
  let release: () => void = () => {};
  const opened = new Promise<void>((r) => (release = r));
  http.next(async () => (await opened, answer));
  return release;
}

describe('loading', () => {
  it('keeps the server order in the ids and lists by lower-cased name', async () => {
    // The lower-cased keys are "beta", "zeta" and "alfa". Comparing the raw names would put "Zeta"
    // first, because capitals sort before small letters.
    http.next(page(['3', 'beta'], ['1', 'Zeta'], ['2', 'alfa']));
    await saved.bootstrap();
    expect([...saved.savedIds]).toEqual(['3', '1', '2']);
    expect(names()).toEqual(['alfa', 'beta', 'Zeta']);
    expect(saved.savedApps.every((a) => a.isSaved === true)).toBe(true);
    // An unforced call after a finished load returns before it reaches the network, hence one
    // request in total.
    await saved.bootstrap();
    expect(http.sentTo(SAVED)).toHaveLength(1);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { status: 503, body: { error: 'ERR_DOWN', message: 'Mantenimiento' } }, 'Mantenimiento'],
    ['a mistyped record', { status: 200, body: { data: [{ id: 'x', rating: 'high' }] } }, 'No pudimos cargar tus apps guardadas.'],
  ])('keeps what it had after %s and reports it', async (_name, failure, message) => {
    http.next(page(['1', 'uno']));
    await saved.bootstrap();
    // The two rows cover both error texts: a refusal shows the server's message, while a record
    // that cannot be decoded falls back to the controller's own sentence.
    http.next(failure);
    await saved.bootstrap(true);
    expect([names(), saved.error, saved.loaded, saved.loading]).toEqual([['uno'], message, true, false]);
  });

  it('runs one load at a time, even when forced', async () => {
    const release = held(page());
    const first = saved.bootstrap();
    // This can be awaited while the first reply is still held, because a call made during a load
    // returns at once.
    await saved.bootstrap(true);
    release();
    await first;
    expect(http.sentTo(SAVED)).toHaveLength(1);
  });

  it.each<[string, ScriptedReply]>([
    ['reply', page(['1', 'uno'])],
    ['failure', { status: 500, body: {} }],
  ])('drops the %s of a load that a clear voided', async (_name, answer) => {
    const release = held(answer);
    const load = saved.bootstrap();
    saved.clear();
    // `clear` leaves `loading` true because the voided load still owns the flag and lowers it when
    // its reply arrives.
    expect(saved.loading).toBe(true);
    release();
    await load;
    expect([saved.savedIds.size, saved.isSaved('1'), saved.loaded, saved.error, saved.loading]).toEqual([0, false, false, null, false]);
  });
});

describe('toggle', () => {
  it('saves at once, and lists an app saved from a card without a reload', async () => {
    http.next(page(['1', 'beta']));
    await saved.bootstrap();
    const card = app('2', 'Alfa');
    saved.registerApp(card);
    // Registering gives app 2 a record but no saved id, and the list needs both.
    expect(saved.savedApps.map((a) => a.id)).toEqual(['1']);
    http.next({ status: 201, body: { data: null } });
    const done = saved.toggle(card);
    // Checked before awaiting `done`: `toggle` changes the set synchronously, ahead of its first
    // await.
    expect(saved.isSaved('2')).toBe(true);
    await expect(done).resolves.toBe(true);
    expect(names()).toEqual(['Alfa', 'beta']);
  });

  it.each<[string, boolean, { status: number; body: unknown }, boolean]>([
    ['a refused save', false, { status: 409, body: { error: 'ERR_LIMIT', message: 'Límite' } }, false],
    ['a refused unsave', true, { status: 500, body: {} }, true],
  ])('undoes %s and passes the failure on', async (_name, startSaved, refusal, after) => {
    if (startSaved) {
      http.next(page(['a', 'A']));
      await saved.bootstrap();
    }
    http.next(refusal);
    const seen: boolean[] = [];
    // Added after the load so that only the notifications from `toggle` are recorded.
    saved.addListener(() => seen.push(saved.isSaved('a')));
    await expect(saved.toggle(app('a'))).rejects.toMatchObject({ statusCode: refusal.status });
    // One entry for the flip and one for the undo: a refused save gives [true, false], a refused
    // unsave [false, true].
    expect(seen).toEqual([!startSaved, after]);
  });

  it('counts an unsave the server did not know about (404) as done', async () => {
    http.next(page(['a', 'A']));
    await saved.bootstrap();
    http.next({ status: 404, body: { error: 'ERR_NOT_FOUND', message: 'No' } });
    // `toggle` has no case for 404 and would undo on any throw, so this relies on the data source
    // resolving that status.
    await expect(saved.toggle(app('a'))).resolves.toBe(false);
    expect([saved.isSaved('a'), saved.savedApps]).toEqual([false, []]);
    // Index 0 is the load, so the DELETE-side call of the toggle is index 1, with the app id at
    // the end of the path.
    expect(http.requests[1]?.url).toBe(`${BASE}${SAVED}/a`);
  });

  it('forgets everything on clear, and loads again after it', async () => {
    http.next(page(['a', 'A']));
    await saved.bootstrap();
    saved.clear();
    expect([saved.isSaved('a'), saved.savedApps, saved.loaded]).toEqual([false, [], false]);
    // No force is needed here, since `clear` also resets `loaded`.
    http.next(page());
    await saved.bootstrap();
    expect(http.sentTo(SAVED)).toHaveLength(2);
  });
});
