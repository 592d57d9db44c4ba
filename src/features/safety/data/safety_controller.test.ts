/*
 * Drives the `SafetyController` singleton against scripted HTTP replies and checks what its lists,
 * flags and `lastError` hold before, during and after a request. `setup` puts a real data source
 * over a scripted client into the controller, so a call runs through controller, data source and
 * JSON reading, with just the server's answers made up. `loaded` builds on it for cases that start
 * from a filled block list. `deferred` keeps a reply open, which lets a case act while a request
 * is still running. The last table checks the error texts without a controller.
 */
import { ApiException } from '@/core/network/api_exception';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { ScriptedHttpClient, type ScriptedReply } from '../../../../test/scripted_http_client';
import { BUILT_IN_REASON_CODES, SafetyController, safetyErrorMessage } from './safety_controller';
import { SafetyRemoteDataSource } from './safety_remote_datasource';

const BASE = 'https://api.test';

/**
 * Gives a promise together with the function that settles it. The promise executor runs
 * synchronously, so `resolve` is assigned before the return; the `!` tells the type checker so.
 */
function deferred() {
  let resolve!: (r: ScriptedReply) => void;
  const promise = new Promise<ScriptedReply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A block entry in the nested `user` form. Without a second argument the name equals the id, so
 * `entry('u1')` is a person called "u1".
 */
const entry = (id: string, name = id) => ({ user: { id, name }, created_at: '2025-01-01T00:00:00Z' });

/**
 * The session has a token and a refresh that reports failure, so no second token comes into play
 * here. The controller is the shared instance, and replacing `remote` is what directs its later
 * calls to this case's scripted client.
 */
function setup() {
  setSessionBridgeForTests({ accessToken: () => 'tok', tryRefresh: async () => false });
  const http = new ScriptedHttpClient();
  const safety = SafetyController.instance;
  safety.remote = new SafetyRemoteDataSource(http, BASE);
  let notified = 0;
  safety.addListener(() => notified++);
  return { http, safety, notified: () => notified };
}

/**
 * Awaits a successful load before handing over, so `loaded` is true and the list holds the ids in
 * the given order. Requests counted later on this path include that first GET.
 */
async function loaded(ids: string[]) {
  const world = setup();
  world.http.on('GET', '/v1/safety/blocks', { status: 200, body: { data: { items: ids.map((i) => entry(i)) } } }, 1);
  await world.safety.ensureLoaded();
  return world;
}

/**
 * An error reply whose `error` field carries the code. The message differs from the controller's
 * own texts, so a test can tell which of the two was chosen.
 */
const refusal = (code: string) => ({ status: 400, body: { error: code, message: `msg ${code}` } });
const ids = (s: SafetyController) => s.blocks.map((b) => b.person.id);

describe('SafetyController block list', () => {
  it('loads once; a refresh during a load sends nothing and returns at once', async () => {
    const { http, safety } = setup();
    const reply = deferred();
    http.on('GET', '/v1/safety/blocks', () => reply.promise);
    const first = safety.ensureLoaded();
    let second = false;
    // `ensureLoaded` has set `loading` synchronously by now, so this `refresh` returns at its
    // first check. Its promise is already resolved, and the single microtask turn awaited below is
    // enough for the callback to run while the first reply is still open.
    void safety.refresh().then(() => (second = true));
    await Promise.resolve();
    expect(second).toBe(true);
    expect(safety.loading).toBe(true);
    reply.resolve({ status: 200, body: [entry('u1')] });
    await first;
    // With `loaded` true this returns before any request, which is why the count below stays at 1.
    await safety.ensureLoaded();
    expect(http.sentTo('/v1/safety/blocks')).toHaveLength(1);
    expect({ loaded: safety.loaded, loading: safety.loading, ids: ids(safety), blocked: safety.isBlocked('u1') }).toEqual({ loaded: true, loading: false, ids: ['u1'], blocked: true });
  });

  it('keeps a failed load in lastError and loads again on the next ensureLoaded', async () => {
    const { http, safety } = setup();
    http.on('GET', '/v1/safety/blocks', { status: 500, body: {} }, 1);
    await safety.ensureLoaded();
    expect(safety.loaded).toBe(false);
    expect(safety.lastError).toBeInstanceOf(ApiException);
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [] });
    // The failure left `loaded` false and `loading` false, so this call passes the guard and
    // loads. `refresh` resets `lastError` before it sends, hence the null afterwards.
    await safety.ensureLoaded();
    expect({ loaded: safety.loaded, error: safety.lastError }).toEqual({ loaded: true, error: null });
  });

  it('a clear() during a load drops the late reply; the next ensureLoaded loads afresh', async () => {
    const { http, safety } = setup();
    const stale = deferred();
    http.on('GET', '/v1/safety/blocks', () => stale.promise, 1);
    const previous = safety.ensureLoaded();
    // Moves the generation on and sets `loading` to false while the first request is still open.
    // Without the second step the next `ensureLoaded` would return at its guard and load nothing.
    safety.clear();
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [entry('b1')] }, 1);
    await safety.ensureLoaded();
    // The old reply is released after the new list is in place. Its generation no longer matches,
    // so `refresh` returns before it applies a1 and a2 or touches the flags.
    stale.resolve({ status: 200, body: [entry('a1'), entry('a2')] });
    await previous;
    expect(ids(safety)).toEqual(['b1']);
    expect(safety.isBlocked('a1')).toBe(false);
    expect(http.sentTo('/v1/safety/blocks')).toHaveLength(2);
  });

  it('blocks at once, newest first, and sends only the identifier', async () => {
    const { http, safety } = await loaded(['u1']);
    http.on('POST', '/v1/safety/blocks', { status: 201, body: { data: { id: 'b' } } });
    // Keeps the array from before the change. An update builds a new frozen array instead of
    // editing this one, so the snapshot still reads ['u1'] after u2 is added.
    const before = safety.blocks;
    await safety.block('u2', 'Dos');
    expect(ids(safety)).toEqual(['u2', 'u1']);
    expect(safety.blocks[0]?.person.name).toBe('Dos');
    expect(before.map((b) => b.person.id)).toEqual(['u1']);
    // Neither a person already blocked nor an empty id gets past the guard in `block`, so the POST
    // count stays at 1.
    await safety.block('u2', 'Dos');
    await safety.block('', 'x');
    expect(http.sentTo('/v1/safety/blocks', 'POST')).toHaveLength(1);
  });

  it('a refused block is undone, stored and raised', async () => {
    const { http, safety } = await loaded(['u1']);
    http.on('POST', '/v1/safety/blocks', refusal('ERR_BLOCK_SELF'));
    // Turns the rejection into a value, so that the raised error can be compared by identity with
    // the one stored in `lastError`.
    const failure = await safety.block('me', 'Yo').catch((e: unknown) => e);
    expect(ids(safety)).toEqual(['u1']);
    expect(safety.lastError).toBe(failure);
    expect(safetyErrorMessage(failure, 'x')).toBe('No puedes bloquearte a ti mismo.');
  });

  // u3 sits at index 2 of four, and taking it out leaves u1, u2, u4. A refusal inserts it again at
  // min(2, 3) = 2, which restores the order. ERR_BLOCK_NOT_FOUND returns from the catch block
  // early, so nothing is put back, stored or raised.
  it.each<[string, ScriptedReply, string[], boolean]>([
    ['refused otherwise: back at its old place', refusal('ERR_UNKNOWN'), ['u1', 'u2', 'u3', 'u4'], true],
    ['answered ERR_BLOCK_NOT_FOUND: counts as done', refusal('ERR_BLOCK_NOT_FOUND'), ['u1', 'u2', 'u4'], false],
    ['accepted', { status: 204 }, ['u1', 'u2', 'u4'], false],
  ])('an unblock of the third entry %s', async (_, reply, expected, raised) => {
    const { http, safety } = await loaded(['u1', 'u2', 'u3', 'u4']);
    http.on('DELETE', '/v1/safety/blocks/u3', reply);
    const failure = await safety.unblock('u3').then(
      () => null,
      (e: unknown) => e,
    );
    expect(ids(safety)).toEqual(expected);
    expect(failure !== null).toBe(raised);
    expect(safety.lastError === null).toBe(!raised);
  });

  it('an unblock put back is clamped to the present list', async () => {
    const { http, safety } = await loaded(['u1', 'u2', 'u3']);
    const reply = deferred();
    http.on('DELETE', '/v1/safety/blocks/u3', () => reply.promise);
    http.on('DELETE', '/v1/safety/blocks/u1', { status: 204 });
    // Runs up to its request at once, so u3 is already gone and index 2 remembered when u1 is
    // removed next. That leaves one entry, and the refusal inserts u3 at min(2, 1) = 1, giving u2,
    // u3. The `catch` absorbs the error that `unblock` raises again.
    const pending = safety.unblock('u3').catch(() => undefined);
    await safety.unblock('u1');
    reply.resolve(refusal('ERR_UNKNOWN'));
    await pending;
    expect(ids(safety)).toEqual(['u2', 'u3']);
  });

  it('an unblock of someone not listed sends nothing', async () => {
    const { http, safety } = await loaded(['u1']);
    // The id is not found, so `unblock` leaves before it changes the list or sends a request.
    await safety.unblock('zz');
    await safety.unblock('');
    expect(http.sentTo('/v1/safety/blocks/zz')).toHaveLength(0);
  });

  it('clear() forgets people and apps but keeps the reasons', async () => {
    const { http, safety } = await loaded(['u1']);
    http.on('GET', '/v1/safety/report-reasons', { status: 200, body: [{ key: 'spam' }] });
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: [{ app_id: 'a1' }] });
    await safety.ensureReasons();
    await safety.ensureAppsLoaded();
    // Report reasons do not belong to an account, so `clear` leaves them alone while both lists
    // and both loaded flags go back to their starting values.
    safety.clear();
    expect({ blocks: safety.blocks, apps: safety.blockedApps, u1: safety.isBlocked('u1'), a1: safety.isAppBlocked('a1'), loaded: safety.loaded, apps_loaded: safety.appsLoaded }).toEqual({
      blocks: [],
      apps: [],
      u1: false,
      a1: false,
      loaded: false,
      apps_loaded: false,
    });
    expect(safety.reasons.map((r) => r.code)).toEqual(['spam']);
  });
});

describe('SafetyController apps', () => {
  it('blocks an app at once and then takes the server copy', async () => {
    const { http, safety } = setup();
    http.on('POST', '/v1/safety/app-blocks', { status: 201 });
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: [{ app_id: 'a1', name: 'Mapas', icon_url: 'https://i/a.png' }] });
    // Not awaited yet: the entry is added before the first `await` inside `blockApp`, so the next
    // line already sees it under the caller's name. Once the POST succeeds, `refreshApps` replaces
    // the list with the server's entry, and the name becomes "Mapas".
    const done = safety.blockApp('a1', 'Llamante');
    expect(safety.blockedApps.map((a) => [a.appId, a.name])).toEqual([['a1', 'Llamante']]);
    expect(await done).toBe(true);
    expect(safety.blockedApps.map((a) => [a.appId, a.name, a.iconUrl])).toEqual([['a1', 'Mapas', 'https://i/a.png']]);
    expect(await safety.blockApp('a1', 'x')).toBe(true);
    expect(http.sentTo('/v1/safety/app-blocks', 'POST')).toHaveLength(1);
  });

  it('a refused app block answers false and leaves the list as it was', async () => {
    const { http, safety } = setup();
    http.on('POST', '/v1/safety/app-blocks', refusal('ERR_UNKNOWN'));
    // A refusal returns before `refreshApps`, so this case needs no scripted GET.
    expect(await safety.blockApp('a1', 'x')).toBe(false);
    expect({ apps: safety.blockedApps, blocked: safety.isAppBlocked('a1'), error: safety.lastError instanceof ApiException }).toEqual({ apps: [], blocked: false, error: true });
  });

  it('an app unblock is sent even for an app not listed; a refused one is restored', async () => {
    const { http, safety } = setup();
    http.on('GET', '/v1/safety/app-blocks', { status: 200, body: [{ app_id: 'a1' }, { app_id: 'a2' }] });
    await safety.ensureAppsLoaded();
    http.on('DELETE', '/v1/safety/app-blocks/zz', { status: 204 });
    http.on('DELETE', '/v1/safety/app-blocks/a2', refusal('ERR_UNKNOWN'));
    // Unlike `unblock` for people, `unblockApp` does not look the id up first. The refused a2
    // comes back because the whole earlier list is restored, which also keeps its position.
    expect(await safety.unblockApp('zz')).toBe(true);
    expect(await safety.unblockApp('a2')).toBe(false);
    expect(safety.blockedApps.map((a) => a.appId)).toEqual(['a1', 'a2']);
  });
});

describe('SafetyController reasons and reports', () => {
  it('keeps the built-in ten for an empty reply and asks again next time; one load at a time', async () => {
    const { http, safety } = setup();
    http.on('GET', '/v1/safety/report-reasons', { status: 200, body: { data: { items: [] } } }, 1);
    // The second call gets the promise of the load already running, so one request serves both.
    // The empty reply leaves the loaded flag unset, and the next `ensureReasons` therefore asks
    // again.
    await Promise.all([safety.ensureReasons(), safety.ensureReasons()]);
    expect(http.sentTo('/v1/safety/report-reasons')).toHaveLength(1);
    expect(safety.reasons.map((r) => r.code)).toEqual([...BUILT_IN_REASON_CODES]);
    expect(safety.reasons.filter((r) => r.urgent).map((r) => r.code)).toEqual(['child_safety', 'self_harm']);
    http.on('GET', '/v1/safety/report-reasons', { status: 200, body: [{ key: 'scam' }] });
    await safety.ensureReasons();
    await safety.ensureReasons();
    expect(http.sentTo('/v1/safety/report-reasons')).toHaveLength(2);
    expect(safety.reasons.map((r) => r.code)).toEqual(['scam']);
  });

  it('a report that also blocked reloads the block list; a failed one raises and stores nothing', async () => {
    const { http, safety } = await loaded([]);
    http.on('POST', '/v1/safety/reports', { status: 201, body: { data: { id: 'r1' } } }, 1);
    http.on('GET', '/v1/safety/blocks', { status: 200, body: [entry('u9')] });
    await safety.report({ blockToo: true, details: '', reason: 'spam', targetId: 'u9', targetType: 'user' });
    // `report` starts the reload without awaiting it. A zero timer runs after the pending promise
    // callbacks, so the reload has finished when the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(safety)).toEqual(['u9']);
    http.on('POST', '/v1/safety/reports', refusal('ERR_REPORT_DUPLICATE'));
    await expect(safety.report({ blockToo: false, details: '', reason: 'spam', targetId: 'u9', targetType: 'user' })).rejects.toMatchObject({ error: 'ERR_REPORT_DUPLICATE' });
    // `report` passes its failure to the caller and leaves `lastError` as the reload set it, which
    // is null.
    expect(safety.lastError).toBeNull();
  });
});

describe('safetyErrorMessage', () => {
  // The rows follow the order of choice: a listed code beats the server's message, an unlisted
  // code shows a non-empty message, and an empty one gives the fallback. A plain `Error` gives the
  // fallback too, so its "boom" is not shown.
  it.each<[unknown, string]>([
    [new ApiException(400, 'ERR_BLOCK_NOT_FOUND', 'x'), 'Esa persona ya no está en tu lista de bloqueados.'],
    [new ApiException(400, 'ERR_REPORT_SELF', 'x'), 'No puedes reportarte a ti mismo.'],
    [new ApiException(409, 'ERR_REPORT_DUPLICATE', ''), 'Ya reportaste esto. Nuestro equipo lo está revisando.'],
    [new ApiException(403, 'ERR_CHAT_FORBIDDEN', 'x'), 'No tienes acceso a esta conversación.'],
    [new ApiException(0, 'ERR_OFFLINE', 'x'), 'Sin conexión. Revisa tu red e intenta de nuevo.'],
    [new ApiException(0, 'ERR_CONNECTION', 'texto de red'), 'texto de red'],
    [new ApiException(500, 'ERR_WHATEVER', ''), 'FALLBACK'],
    [new Error('boom'), 'FALLBACK'],
  ])('%p', (error, text) => {
    expect(safetyErrorMessage(error, 'FALLBACK')).toBe(text);
  });
});
