/*
 * Counts fake timers to check that none outlives a scripted request, whether it is abandoned,
 * closed or timed out.
 */
import { endScriptedRequests, ScriptedHttpClient } from './scripted_http_client';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const request = { method: 'GET', url: 'http://api.test/v1/x', timeoutMs: 8_000 } as const;

describe('requests in flight', () => {
  it('a hanging request leaves no timer once its test has ended', async () => {
    const http = new ScriptedHttpClient().on('GET', '/v1/x', { hang: true });
    void http.send(request);
    // `send` awaits its route's handler before it sets timers, so one microtask must pass; the
    // count is then 1, the 8000 ms time-out.
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(1);
    endScriptedRequests();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['hanging', { hang: true } as const],
    ['delayed', { status: 200, delayMs: 5_000 }],
  ])('closing the client fails a %s request at once and clears its timers', async (_name, reply) => {
    const http = new ScriptedHttpClient().on('GET', '/v1/x', reply);
    const sent = http.send(request);
    await Promise.resolve();
    // The delayed case holds two timers here, 8000 and 5000 ms; closing rejects the request, and
    // its settling clears both.
    http.close();
    await expect(sent).rejects.toThrow('HTTP client is closed');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('still times out and answers late replies as before', async () => {
    const http = new ScriptedHttpClient().on('GET', '/v1/x', { status: 200, body: { ok: true }, delayMs: 9_000 });
    const sent = http.send(request);
    // Attached before the clock moves, so the rejection at 8000 ms finds a handler; settling also
    // drops the reply due at 9000.
    const failed = expect(sent).rejects.toThrow('TimeoutException after 8000 ms');
    await jest.advanceTimersByTimeAsync(8_000);
    await failed;
    expect(jest.getTimerCount()).toBe(0);
  });
});
