/*
 * Checks AuthStorage against in-memory secure and plain stores, and AuthSession's tolerant reading
 * of user records. Each storage test seeds the raw keys through world, calls the storage, then
 * looks either at what it returns or directly at the stored values. Accounts belong in the secure
 * store, while the active id, base URL and demo flag stay in the preferences. The cases cover
 * environment changes, the choice of active account, older layouts, overlapping writes and
 * failures.
 */
import { ApiConfig } from '@/core/config/api_config';
import { MemoryPreferences } from '@/core/platform/memory/memory_preferences';
import { MemorySecureStorage } from '@/core/platform/memory/memory_secure_storage';
import { preferencesPort } from '@/core/platform/preferences';
import { secureStoragePort } from '@/core/platform/secure_storage';
import { AuthSession } from './auth_session';
import {
  AuthStorage,
  KEY_ACCOUNTS,
  KEY_ACTIVE_USER_ID,
  KEY_BASE_URL,
  KEY_DEMO_MODE,
  KEY_LEGACY_ACCESS,
  KEY_LEGACY_REFRESH,
  KEY_LEGACY_USER,
} from './auth_storage';
import { AuthResult } from './dto/auth_result';

const BASE = ApiConfig.baseUrl;
/**
 * The wipe checks see only the keys listed here, so a new storage key has to be added or its
 * leftovers go unnoticed.
 */
const ALL_KEYS = [KEY_ACCOUNTS, KEY_ACTIVE_USER_ID, KEY_BASE_URL, KEY_DEMO_MODE, KEY_LEGACY_ACCESS, KEY_LEGACY_REFRESH, KEY_LEGACY_USER];

/**
 * The number n marks a token generation: account('A', 2) carries at-A-2 and rt-A-2. The id is
 * unknown so that tests can also save numeric and null ids.
 */
const account = (id: unknown, n = 1) => ({ access_token: `at-${String(id)}-${n}`, refresh_token: `rt-${String(id)}-${n}`, user: { id, email: `${String(id)}@x.co` } });
const result = (id: unknown, n = 1) => AuthResult.fromJson(account(id, n));

interface World {
  secure: MemorySecureStorage;
  prefs: MemoryPreferences;
  storage: AuthStorage;
}

/**
 * Both ports get new stores before AuthStorage is constructed, because the properties are
 * evaluated in order. Every call therefore starts from its own data, and the returned stores can
 * be inspected directly.
 */
function world(secure: Record<string, string> = {}, prefs: Record<string, string> = {}): World {
  return {
    secure: secureStoragePort.install(new MemorySecureStorage(secure)) as MemorySecureStorage,
    prefs: preferencesPort.install(new MemoryPreferences(prefs)) as MemoryPreferences,
    storage: new AuthStorage(),
  };
}

/**
 * The same record can seed either store, which is how a list still lying in the preferences is set
 * up.
 */
const saved = (...ids: string[]) => ({ [KEY_ACCOUNTS]: JSON.stringify(ids.map((id) => account(id))) });
const ids = (list: readonly AuthSession[]) => list.map((a) => a.id);
/**
 * Reads the secure store directly rather than through loadAll, which may itself move or wipe data.
 * A missing list counts as empty.
 */
const storedIds = (w: World) => (JSON.parse(w.secure.values.get(KEY_ACCOUNTS) ?? '[]') as { user: { id: string } }[]).map((a) => a.user.id);
const keysLeft = (w: World) => ALL_KEYS.filter((k) => w.secure.values.has(k) || w.prefs.values.has(k));

describe('AuthStorage', () => {
  describe('environment', () => {
    it('a store written against another API base is wiped by loadAll and getActive', async () => {
      // Each reader needs a world of its own, since the first read already wipes the data the
      // second would have to detect.
      for (const read of ['loadAll', 'getActive'] as const) {
        const w = world(saved('A'), {
          [KEY_BASE_URL]: 'https://other.example',
          [KEY_ACTIVE_USER_ID]: 'A',
          [KEY_DEMO_MODE]: 'false',
          [KEY_LEGACY_ACCESS]: 'x',
          [KEY_ACCOUNTS]: '[]',
        });
        const got = await w.storage[read]();
        // The single result of getActive is wrapped in an array so that one assertion serves both
        // readers: [] for loadAll, [null] for getActive.
        expect(read === 'loadAll' ? got : [got]).toEqual(read === 'loadAll' ? [] : [null]);
        expect(keysLeft(w)).toEqual([]);
      }
    });

    it('no stored base counts as the same environment', async () => {
      const w = world(saved('A', 'B'));
      expect(ids(await w.storage.loadAll())).toEqual(['A', 'B']);
    });
  });

  describe('active account', () => {
    // The fallback is the last account in the list, not the first: with A, B and C saved and Z
    // active, the answer is C.
    it.each([
      ['names a stored account', 'A', 'A'],
      ['names an account no longer stored', 'Z', 'C'],
      ['is empty', '', 'C'],
    ])('when the active id %s (%p), getActive gives %p', async (_case, active, expected) => {
      const w = world(saved('A', 'B', 'C'), { [KEY_BASE_URL]: BASE, [KEY_ACTIVE_USER_ID]: active });
      expect((await w.storage.getActive())?.id).toBe(expected);
    });

    it('setActive ignores an id that is not saved', async () => {
      const w = world(saved('A', 'B'), { [KEY_ACTIVE_USER_ID]: 'A' });
      await w.storage.setActive('Z');
      await w.storage.setActive('B');
      // The check rests on this call: B has just been made active and must survive an unknown id.
      await w.storage.setActive('Y');
      expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('B');
    });
  });

  describe('saveAccount', () => {
    // B keeps its position at index 1 with the token rt-B-2, while D goes to the end. Each save
    // activates its account, so D, saved last, ends up active. Saving also writes the base URL and
    // the demo flag, which this world did not start with.
    it('replaces a known id in place and makes it active; appends a new one', async () => {
      const w = world(saved('A', 'B', 'C'), { [KEY_ACTIVE_USER_ID]: 'C' });
      await w.storage.saveAccount(result('B', 2));
      await w.storage.saveAccount(result('D'));
      const list = await w.storage.loadAll();
      expect(ids(list)).toEqual(['A', 'B', 'C', 'D']);
      expect(list[1]?.refreshToken).toBe('rt-B-2');
      expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('D');
      expect(w.prefs.values.get(KEY_BASE_URL)).toBe(BASE);
      expect(w.prefs.values.get(KEY_DEMO_MODE)).toBe('false');
    });

    // The ids 42 and null both read as "", yet they must not count as the same account, or the
    // second would replace the first. One saved account plus two appended gives three.
    it('appends every account without a text id and leaves an existing active id alone', async () => {
      const w = world(saved('A'), { [KEY_ACTIVE_USER_ID]: 'A' });
      await w.storage.saveAccount(result(42));
      await w.storage.saveAccount(result(null));
      expect((await w.storage.loadAll()).length).toBe(3);
      expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('A');
    });
  });

  describe('removeAccount', () => {
    // The returned account is the one active after the removal. Taking out the active A leaves B
    // and C, and the last of them, C, takes over; removing B or an unknown id leaves A active.
    it.each([
      ['the active one of three', 'A', ['B', 'C'], 'C'],
      ['a non-active one', 'B', ['A', 'C'], 'A'],
      ['an id that is not saved', 'Z', ['A', 'B', 'C'], 'A'],
    ])('removing %s', async (_case, id, left, active) => {
      const w = world(saved('A', 'B', 'C'), { [KEY_ACTIVE_USER_ID]: 'A' });
      expect((await w.storage.removeAccount(id))?.id).toBe(active);
      expect(storedIds(w)).toEqual(left);
      expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe(active);
    });

    // With no account left, the environment keys go too, not just the list and the active id.
    it('removing the last account wipes every key and gives none', async () => {
      const w = world(saved('A'), { [KEY_ACTIVE_USER_ID]: 'A', [KEY_BASE_URL]: BASE, [KEY_DEMO_MODE]: 'false' });
      expect(await w.storage.removeAccount('A')).toBeNull();
      expect(keysLeft(w)).toEqual([]);
    });
  });

  describe('older layouts move out of the plain preferences', () => {
    const legacy = { [KEY_LEGACY_ACCESS]: 'old-at', [KEY_LEGACY_REFRESH]: 'old-rt', [KEY_LEGACY_USER]: '{"id":"L","email":"l@x.co"}' };
    // Gives the older layout with exactly one key missing.
    const without = (key: string) => Object.fromEntries(Object.entries(legacy).filter(([k]) => k !== key));

    it('a complete single-account layout becomes a one-element list in the secure store', async () => {
      const w = world({}, legacy);
      const list = await w.storage.loadAll();
      expect(list.map((a) => [a.id, a.accessToken, a.refreshToken])).toEqual([['L', 'old-at', 'old-rt']]);
      expect(storedIds(w)).toEqual(['L']);
      expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('L');
      // The exact key set proves that the three old token and user keys are gone from the
      // preferences once the account has moved.
      expect([...w.prefs.values.keys()].sort()).toEqual([KEY_ACTIVE_USER_ID, KEY_BASE_URL, KEY_DEMO_MODE].sort());
    });

    // An incomplete layout cannot form an account, so it is dropped whole instead of leaving a
    // stray token in the preferences. The text [1] is valid JSON but not an object, and counts as
    // unusable too.
    it.each([
      ['without its access token', without(KEY_LEGACY_ACCESS)],
      ['without its refresh token', without(KEY_LEGACY_REFRESH)],
      ['without its user', without(KEY_LEGACY_USER)],
      ['with a user that is not an object', { ...legacy, [KEY_LEGACY_USER]: '[1]' }],
    ])('a layout %s gives no account and leaves none of its keys behind', async (_case, prefs) => {
      const w = world({}, prefs);
      expect(await w.storage.loadAll()).toEqual([]);
      expect(keysLeft(w)).toEqual([]);
    });

    it('a list found in the preferences moves to the secure store', async () => {
      const w = world({}, saved('A', 'B'));
      expect(ids(await w.storage.loadAll())).toEqual(['A', 'B']);
      // The plain copy has to disappear, otherwise the tokens would remain readable outside the
      // secure store.
      expect(w.prefs.values.has(KEY_ACCOUNTS)).toBe(false);
      expect(storedIds(w)).toEqual(['A', 'B']);
    });

    // Broken JSON and valid JSON that is not an array are treated alike: neither throws, and
    // account L is still recovered from the older keys.
    it('a list that does not decode reads as absent, and the single-account keys are tried', async () => {
      for (const text of ['{nope', '{"a":1}', '']) {
        const w = world({ [KEY_ACCOUNTS]: text }, legacy);
        expect(ids(await w.storage.loadAll())).toEqual(['L']);
      }
    });
  });

  it('overlapping read-modify-writes run one after another and lose nothing', async () => {
    const w = world(saved('A', 'B'), { [KEY_ACTIVE_USER_ID]: 'A' });
    // All four start before any has finished. If two of them read the same list, the later write
    // would undo the earlier one: a renewed token would revert, or C would come back. Run in
    // order, C is added and then removed, and both renewals stay.
    await Promise.all([
      w.storage.replaceTokens({ id: 'A', previousRefreshToken: 'rt-A-1', accessToken: 'at-A-2', refreshToken: 'rt-A-2', user: null }),
      w.storage.saveAccount(result('C')),
      w.storage.replaceTokens({ id: 'B', previousRefreshToken: 'rt-B-1', accessToken: 'at-B-2', refreshToken: 'rt-B-2', user: null }),
      w.storage.removeAccount('C'),
    ]);
    const list = await w.storage.loadAll();
    expect(list.map((a) => `${a.id}:${a.refreshToken}`)).toEqual(['A:rt-A-2', 'B:rt-B-2']);
  });

  // The previous refresh token works as a compare-and-swap guard: a renewal that started from an
  // outdated token returns false and changes nothing.
  it('replaceTokens never adds an account, never activates one, and needs the previous refresh token', async () => {
    const w = world(saved('A', 'B'), { [KEY_ACTIVE_USER_ID]: 'B' });
    const renew = (id: string, previous: string) =>
      w.storage.replaceTokens({ id, previousRefreshToken: previous, accessToken: 'n-at', refreshToken: 'n-rt', user: null });
    expect(await renew('Z', 'rt-Z-1')).toBe(false);
    expect(await renew('A', 'stale')).toBe(false);
    expect(await renew('A', 'rt-A-1')).toBe(true);
    const list = await w.storage.loadAll();
    // Passing null as the user keeps the stored record, so A still has its e-mail beside the new
    // tokens.
    expect(list.map((a) => `${a.id}:${a.refreshToken}:${String(a.user.email)}`)).toEqual(['A:n-rt:A@x.co', 'B:rt-B-1:B@x.co']);
    expect(w.prefs.values.get(KEY_ACTIVE_USER_ID)).toBe('B');
  });

  it('store failures reach the caller', async () => {
    const w = world(saved('A'));
    // The failure is armed for one write only, so the second save can succeed.
    w.secure.failures.fail('write', new Error('keystore locked'), 1);
    await expect(w.storage.saveAccount(result('B'))).rejects.toThrow('keystore locked');
    // The queue goes on after a failure.
    await w.storage.saveAccount(result('B'));
    expect(storedIds(w)).toEqual(['A', 'B']);
  });
});

describe('AuthSession', () => {
  it.each([
    [{ email: ' abc.def@x.co' }, 'Abc.def'],
    [{ name: '  ', display_name: ' Ana Ruiz ', email: 'z@x.co' }, 'Ana Ruiz'],
    [{ name: 'Leo', display_name: 'Other' }, 'Leo'],
    [{ email: '@x.co' }, '@x.co'],
    [{ email: 'ñandu' }, 'Ñandu'],
    [{ email: ' @x.co' }, null],
    [{}, null],
  ])('displayName of %j is %p', (user, expected) => {
    expect(new AuthSession('', '', user).displayName).toBe(expected);
  });

  // Tokens and ids differ on numbers: the token 7 becomes the text "7", while the id 42 reads as
  // "". A user given as an array is replaced by an empty record.
  it('reads ids, e-mails, interests and tokens tolerantly', () => {
    const s = AuthSession.fromJson({ access_token: 7, refresh_token: null, user: { id: 42, email: '  ', interests: ['a', 3, 'b'] } });
    expect([s.accessToken, s.refreshToken, s.id, s.email, s.interests]).toEqual(['7', '', '', null, ['a', 'b']]);
    expect(AuthSession.fromJson({ user: [] }).toJson()).toEqual({ access_token: '', refresh_token: '', user: {} });
  });
});
