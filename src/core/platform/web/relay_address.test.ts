import { realOriginOfRelayHost, realUrlOf, relayOriginOf, relayPortForApi, relayUrlOf } from './relay_address';

const PORT = 8792;

test.each([
  ['http://127.0.0.1:8788/puente/?s=1#top', 'http://127.0.0.1.http-8788.localhost:8792/puente/?s=1#top'],
  ['https://app.example.com', 'http://app.example.com.https-443.localhost:8792/'],
  ['HTTPS://App.Example.com/a?b', 'http://app.example.com.https-443.localhost:8792/a?b'],
  ['http://127.0.0.1:8787/__dev/mini/cartera/', 'http://127.0.0.1.http-8787.localhost:8792/__dev/mini/cartera/'],
  // Nothing the relay's host name cannot carry: user info, IPv6, odd characters, other schemes.
  ['http://ana:secreto@app.example.com/', null],
  ['http://[::1]:8080/', null],
  ['http://ex_ample.com/', null],
  ['tel:+5255', null],
  ['javascript:alert(1)', null],
])('%s → %s', (real, relay) => {
  expect(relayUrlOf(real, PORT)).toBe(relay);
});

test.each([
  ['http://127.0.0.1.http-8788.localhost:8792/puente/?s=1', 'http://127.0.0.1:8788/puente/?s=1'],
  ['http://app.example.com.https-443.localhost:8792', 'https://app.example.com/'],
  ['http://app.example.com.https-8443.localhost:8792/x#h', 'https://app.example.com:8443/x#h'],
  // Another relay's port, the relay's bare address, or a site of its own: no real address.
  ['http://app.example.com.https-443.localhost:8793/', null],
  ['http://127.0.0.1:8792/__vantu-relay/register', null],
  ['https://app.example.com.https-443.localhost:8792/', null],
  ['http://evil.example/', null],
])('real address of %s', (relay, real) => {
  expect(realUrlOf(relay, PORT)).toBe(real);
});

test('an origin and its relay origin stand for each other', () => {
  const origin = relayOriginOf('https://app.example.com', PORT)!;
  expect(origin).toBe('http://app.example.com.https-443.localhost:8792');
  expect(realOriginOfRelayHost(origin.slice('http://'.length), PORT)).toBe('https://app.example.com');
  expect(realOriginOfRelayHost('localhost:8792', PORT)).toBeNull();
});

test.each([
  ['http://127.0.0.1:8787', 8792],
  ['http://127.0.0.1:9100/', 9105],
  ['https://api.vantu.example', 448],
  ['not an address', null],
])('the relay port for the API at %s', (base, port) => {
  expect(relayPortForApi(base)).toBe(port);
});
