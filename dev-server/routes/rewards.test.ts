/*
 * Runs the app's real rewards client code against a dev server started in-process, so both sides
 * of the HTTP contract are checked together. One server and one registered account serve the whole
 * run; before each test the rewards slot is reset and the token goes back to that account's. Tests
 * that need a past sign in as u_demo instead. The dev hooks stand in for events the app cannot
 * cause itself, such as a shop using a voucher.
 */
import WebSocket from 'ws';

import { FetchHttpClient } from '@/core/network/http_client';
import { setSessionBridgeForTests } from '@/core/network/session_bridge';
import { RewardsRemoteDataSource } from '@/features/rewards/data/datasources/rewards_remote_datasource';
import { CATEGORY_INFO, siguiente } from '@/features/rewards/data/dto/rewards_state';
import { RewardsController } from '@/features/rewards/data/rewards_controller';
import { devHook, registerAccount, signIn, type DevSession } from '../dev_client';
import { startDevServer, type DevServer } from '../server';
import auth from './auth';
import rewards from './rewards';
import sockets from './sockets';

let server: DevServer;
let token: string;
let ana: DevSession;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from server.url.
  server = await startDevServer({ port: 0, modules: [auth, sockets, rewards], quiet: true });
  ana = await registerAccount(server.url, 'ana');
});
afterAll(() => server.close());
beforeEach(async () => {
  await devHook(server.url, '/__dev/rewards/reset', {});
  token = ana.accessToken;
  // The bridge reads the variable at call time, so a test can switch accounts by assigning token.
  // With tryRefresh answering false, no new token is obtained after a 401.
  setSessionBridgeForTests({ accessToken: () => token, tryRefresh: async () => false });
});

const controller = () => new RewardsController(new RewardsRemoteDataSource(new FetchHttpClient(), server.url));

test('a seeded account\'s state and history that the app reads, and a refused request without a token', async () => {
  token = (await signIn(server.url, 'u_demo')).accessToken;
  const c = controller();
  await c.bootstrap();
  const s = c.state!;
  expect(s.missions.map((m) => m.kind)).toEqual(['factura', 'checkin', 'compra', 'referido', 'premium', 'uso']);
  // Fifteen calendar days are one season. The seats are the top three plus the user's neighbours,
  // so their number varies with the rank but is at least three.
  expect([s.calendar.length, s.coupons.length, s.prizes.length, s.seats.length >= 3, s.invite?.code !== '']).toEqual([15, 4, 3, true, true]);
  expect(s.seasonEndsAt.getTime()).toBeGreaterThan(Date.now());
  expect(c.history).toHaveLength(30);
  const api = new RewardsRemoteDataSource(new FetchHttpClient(), server.url);
  const pages = [await api.history(40, 0), await api.history(40, 40)];
  // The seed holds 55 items: 40 on the first page leaves 15 for the second, and a short page is no
  // error.
  expect(pages.map((p) => p.length)).toEqual([40, 15]);
  token = '';
  await expect(api.fetch()).rejects.toMatchObject({ statusCode: 401 });
});

test('one story: the points are the history\'s, the category and what the next one lacks follow from them, the city is the profile\'s', async () => {
  token = (await signIn(server.url, 'u_demo')).accessToken;
  const api = new RewardsRemoteDataSource(new FetchHttpClient(), server.url);
  const history = await api.history(100, 0);
  const s = (await api.fetch())!;
  // Recomputes the server's season id on its own: 15-day blocks counted from 1 January 2025, 04:00
  // UTC. Day 100, for instance, falls in s6.
  const seasonId = `s${Math.floor((Date.now() - Date.UTC(2025, 0, 1, 4)) / 86_400_000 / 15)}`;
  const confirmed = history.filter((e) => e.status === 'confirmed');
  const sum = (list: typeof history) => list.reduce((n, e) => n + e.points, 0);
  // Reversals carry negative points, so a sum can fall below zero; the server clamps it at zero
  // and the test has to do the same.
  expect(s.seasonPoints).toBe(Math.max(0, sum(confirmed.filter((e) => e.seasonId === seasonId))));
  expect(s.lifetimePoints).toBeGreaterThanOrEqual(s.seasonPoints);
  // The two sums are clamped separately before they are added, as in the seed; one clamp over the
  // total could give another number.
  expect(s.lifetimePoints).toBe(s.seasonPoints + Math.max(0, sum(confirmed.filter((e) => e.seasonId !== seasonId))));
  const next = siguiente(s.category);
  // At the top category there is no next one and both sides become 0. Otherwise the lifetime
  // points plus what is missing must land exactly on the next start: 1200 points with a start of
  // 1500 means 300 missing.
  expect(next === null ? 0 : s.lifetimePoints + s.pointsToNextCategory).toBe(next === null ? 0 : CATEGORY_INFO[next].defaultStart);
  expect(s.seasonsPlayed).toBe(s.seasonsCompleted);
  // Seasons are counted from items of any status, not just the confirmed ones.
  expect(s.seasonsPlayed).toBe(new Set(history.filter((e) => e.seasonId !== seasonId).map((e) => e.seasonId)).size);
  expect(s.city).toBe('Bogotá');
  expect(s.missions.find((m) => m.kind === 'premium')!.status).toBe('disponible');
  const stores = (await (await fetch(`${server.url}/v1/me/rewards/stores`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { items: { city_slug: string }[] } };
  // Three entries because the inactive bookshop is left out; the slug is the profile's city
  // without its accent.
  expect(stores.data.items.map((x) => x.city_slug)).toEqual(['bogota', 'bogota', 'bogota']);
});

test('a new account starts at zero: no points, no streak, no seasons, no history, nobody invited', async () => {
  const api = new RewardsRemoteDataSource(new FetchHttpClient(), server.url);
  const s = (await api.fetch())!;
  expect([s.seasonPoints, s.pendingPoints, s.lifetimePoints, s.streak, s.seasonsPlayed, s.seasonsCompleted, s.invite?.used, s.invite?.pending]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  expect(await api.history(100, 0)).toEqual([]);
  expect(s.calendar.some((d) => d.claimed)).toBe(false);
});

test('free texts are bounded', async () => {
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const c = controller();
  await c.bootstrap();
  await c.claimCoupon('cpn_cafe');
  // A dispute is accepted only for a used voucher, so the hook has to mark it before the cases
  // run.
  await devHook(server.url, '/__dev/rewards/use-voucher', { user_id: ana.userId, coupon_id: 'cpn_cafe' });
  await c.refresh();
  const voucher = c.state!.coupons.find((x) => x.id === 'cpn_cafe')!.voucherId;
  // The order matters: the accepted dispute comes last because it turns the voucher to disputed,
  // after which the oversized note would get a 409 instead of the 400. Its 2,000 characters sit
  // exactly on the limit.
  const cases: [string, string, unknown, number][] = [
    ['a dispute note of 900 KB', `/v1/me/rewards/vouchers/${voucher}/dispute`, { note: 'x'.repeat(900_000) }, 400],
    ['a check-in code of 10,000 characters', '/v1/me/rewards/checkin', { code: 'V'.repeat(10_000) }, 400],
    ['a store id of 10,000 characters', '/v1/me/rewards/receipt', { store_id: 's'.repeat(10_000), invoice_number: '123', amount_cents: 100 }, 400],
    ['a dispute note of 2,000 characters', `/v1/me/rewards/vouchers/${voucher}/dispute`, { note: 'x'.repeat(2000) }, 200],
  ];
  const got = [];
  for (const [what, path, body] of cases) {
    const r = await post(path, body);
    got.push([what, r.status, r.status === 400 ? ((await r.json()) as { error: string }).error : '']);
  }
  expect(got).toEqual(cases.map(([what, , , status]) => [what, status, status === 400 ? 'ERR_VALIDATION' : '']));
  // This route needs no token, so its length limit is checked without one.
  expect((await fetch(`${server.url}/v1/public/rewards/store?codigo=${'C'.repeat(5000)}`)).status).toBe(400);
});

test('coupons: claim, a second claim, sold out, a higher level, and a dispute once used', async () => {
  const c = controller();
  await c.bootstrap();
  const claimed = await c.claimCoupon('cpn_cafe');
  expect(claimed.ok).toBe(true);
  expect(c.state!.coupons.find((x) => x.id === 'cpn_cafe')).toMatchObject({ claimed: true, code: claimed.code, status: 'issued' });
  expect((await c.claimCoupon('cpn_cafe')).message).toBe('Ya tienes este cupón.');
  // This coupon starts with zero units, and the next one asks for 12,000 lifetime points, which a
  // new account lacks.
  expect((await c.claimCoupon('cpn_helado')).message).toBe('Se acabaron. Este cupón ya no tiene unidades.');
  expect((await c.claimCoupon('cpn_barberia')).message).toBe('Este cupón es para un nivel más alto. Sigue sumando.');
  await devHook(server.url, '/__dev/rewards/use-voucher', { user_id: ana.userId, coupon_id: 'cpn_cafe' });
  // The hook changed the server only; the controller's copy needs a refresh before the voucher
  // reads as used.
  await c.refresh();
  const used = c.state!.coupons.find((x) => x.id === 'cpn_cafe')!;
  expect(used.usado).toBe(true);
  expect((await c.disputeVoucher(used.voucherId)).ok).toBe(true);
  expect(c.state!.coupons.find((x) => x.id === 'cpn_cafe')!.reclamado).toBe(true);
  expect((await c.disputeVoucher(used.voucherId)).message).toBe('Ya nos lo habías dicho. Lo estamos mirando.');
});

test('check-ins announce the change on the realtime socket and stop at the daily cap', async () => {
  // Only the first "http" is replaced, so an https address would become wss as well.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/sdk/realtime?token=${token}`);
  const kinds: string[] = [];
  ws.on('message', (d) => kinds.push(JSON.parse(d.toString()).kind));
  // The socket must be open before the first check-in, or its frame could be missed.
  await new Promise((r) => ws.once('open', r));
  const c = controller();
  expect((await c.checkin('NO-EXISTE')).message).toBe('Ese QR no es de un comercio afiliado a Vantu.');
  expect((await c.checkin('VANTU-LIBRO-03')).message).toBe('Ese comercio no está activo ahora mismo.');
  // The spaces around the code are deliberate input: the server trims before it looks up the
  // store. The cap counts check-ins over all stores, so one store can fill it.
  for (let i = 0; i < 3; i++) expect((await c.checkin(' VANTU-CAFE-01 ')).ok).toBe(true);
  expect((await c.checkin('VANTU-CAFE-01')).message).toBe('Ya hiciste todos los check-in de hoy. Vuelve mañana.');
  expect(c.state!.missions.find((m) => m.kind === 'checkin')!.status).toBe('hecha');
  // The café has no app or page of its own: its check-in opens nothing, never another merchant's app.
  expect(await c.destinoDe('VANTU-CAFE-01')).toBeNull();
  expect(await c.destinoDe('VANTU-MERCADITO-04')).toMatchObject({ appSlug: 'mercadito', appId: 'app_mercadito' });
  expect((await c.destinoDe('VANTU-PIZZA-02'))?.linkUrl).toMatch(/^https:/);
  // Frames travel apart from the HTTP replies, so the last one may still be on its way.
  await new Promise((r) => setTimeout(r, 50));
  // One frame for each accepted check-in; the three refused ones return before anything is
  // announced.
  expect(kinds).toEqual(['hello', 'rewards', 'rewards', 'rewards']);
  ws.close();
});

test('receipts: with a photo as multipart, without one as JSON; duplicates and the daily cap', async () => {
  const c = controller();
  const stores = await c.stores();
  // The memory location stands at 0, 0: far from both, nearest first.
  expect(stores.map((s) => s.id)).toEqual(['st_pizza', 'st_cafe', 'st_mercadito']);
  expect(stores.every((s) => / km$/.test(s.comoDeLejos))).toBe(true);
  // The first two bytes are the JPEG signature the server looks for; the rest is filler.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
  expect(await c.submitReceipt('st_cafe', '00-123456', 4580, jpeg, 'foto.jpg')).toMatchObject({ ok: true });
  // The same number at the same store is reported as a duplicate even though the daily cap is also
  // reached, because the server checks duplicates first. A new number then meets the cap.
  expect((await c.submitReceipt('st_cafe', '00-123456', 100, null, '')).message).toBe('Esa factura ya se cargó.');
  expect((await c.submitReceipt('st_cafe', '00-999', 100, null, '')).message).toBe('Ya cargaste tu factura de hoy en ese comercio. Mañana cuenta otra.');
  // The refused photo must leave no receipt behind, or the later one for st_pizza would hit the
  // daily cap.
  expect((await c.submitReceipt('st_pizza', '11-1', 100, new Uint8Array([1, 2, 3]), '')).message).toBe('Eso no parece una foto de la factura.');
  expect((await c.submitReceipt('st_nada', '11-1', 100, null, '')).message).toBe('Ese comercio no está afiliado.');
  expect(await c.submitReceipt('st_pizza', '22-2', 1999, null, '')).toMatchObject({ ok: true });
  const kept = (await (await devHook(server.url, `/__dev/rewards/receipts?user_id=${ana.userId}`)).json()) as { data: { receipts: Record<string, unknown>[] } };
  // Newest first, and only the two accepted receipts were kept.
  expect(kept.data.receipts.map((r) => [r.amount_cents, r.has_image, r.photo_name])).toEqual([
    [1999, false, ''],
    [4580, true, 'foto.jpg'],
  ]);
});
