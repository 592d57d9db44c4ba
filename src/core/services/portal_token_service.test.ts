/*
 * Runs the portal token calls against a scripted server reply and checks both the request sent and
 * the value handed back. Signing in comes before the call, because the access token is read first
 * and an empty one ends it. The URL cases then check how a token is merged into a page address.
 */
import { authWorld } from '../../../test/auth_fixtures';
import { ScriptedHttpClient, type ScriptedReply } from '../../../test/scripted_http_client';
import { PortalTokenService } from './portal_token_service';

async function signedInWith(reply: ScriptedReply): Promise<ScriptedHttpClient> {
  const w = authWorld(['A'], 'A');
  await w.auth.bootstrap();
  const http = new ScriptedHttpClient().on('POST', '/v1/me/portal-token', reply);
  PortalTokenService.setHttpClientForTests(http);
  return http;
}

describe('PortalTokenService', () => {
  it('asks for a token with the bearer header and an empty JSON body', async () => {
    const http = await signedInWith({ status: 200, body: { data: { token: 'pt-1' } } });
    expect(await PortalTokenService.issue()).toBe('pt-1');
    const [r] = http.requests;
    expect([r?.method, r?.url, r?.body, r?.timeoutMs, r?.headers?.['Content-Type'], r?.headers?.Authorization?.startsWith('Bearer ey')]).toEqual([
      'POST',
      'http://api.test/v1/me/portal-token',
      '{}',
      6_000,
      'application/json',
      true,
    ]);
  });

  // A 201 counts as a failure even though its body holds a token: the status must be exactly 200.
  it.each<[string, ScriptedReply]>([
    ['a 201', { status: 201, body: { data: { token: 'pt-1' } } }],
    ['an empty token', { status: 200, body: { data: { token: '' } } }],
    ['a 401', { status: 401, body: { error: 'ERR' } }],
    ['no JSON', { status: 200, body: 'ok' }],
    ['a network failure', { fail: new Error('offline') }],
  ])('%s gives no token', async (_case, reply) => {
    await signedInWith(reply);
    expect(await PortalTokenService.issue()).toBeNull();
  });

  // No account is signed in here, so issue() returns before it reaches the client and the request
  // list stays empty.
  it('sends nothing without a session', async () => {
    const http = new ScriptedHttpClient();
    PortalTokenService.setHttpClientForTests(http);
    expect(await PortalTokenService.issue()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  // The token "p+t/1" is percent-encoded to "p%2Bt%2F1" and goes last in the query but before any
  // fragment. An earlier portal_token is dropped, while "x=a%20b" keeps its original spelling.
  it.each([
    ['https://portal.vantu/top-up', 'https://portal.vantu/top-up?portal_token=p%2Bt%2F1'],
    ['https://portal.vantu/top-up?amount=5&x=a%20b#pay', 'https://portal.vantu/top-up?amount=5&x=a%20b&portal_token=p%2Bt%2F1#pay'],
    ['https://portal.vantu/?portal_token=old&a=1', 'https://portal.vantu/?a=1&portal_token=p%2Bt%2F1'],
  ])('appendTokenTo(%s) keeps the other parameters', async (uri, expected) => {
    await signedInWith({ status: 200, body: { data: { token: 'p+t/1' } } });
    expect(await PortalTokenService.appendTokenTo(uri)).toBe(expected);
  });

  it('appendTokenTo leaves the page unchanged without a token', async () => {
    await signedInWith({ status: 500, body: {} });
    expect(await PortalTokenService.appendTokenTo('https://portal.vantu/a?b=1')).toBe('https://portal.vantu/a?b=1');
  });
});
