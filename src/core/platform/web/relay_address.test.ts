import { realUrlOf, relayPathOf, relayPortForApi, relayUrlOf } from './relay_address';

const PORT = 8792;
const RELAY = 'http://127.0.0.1:8792';

test.each([
  ['http://127.0.0.1:8788/puente/?s=1#top', `${RELAY}/http/127.0.0.1:8788/puente/?s=1#top`],
  ['https://app.example.com', `${RELAY}/https/app.example.com/`],
  ['HTTPS://App.Example.com/a?b', `${RELAY}/https/app.example.com/a?b`],
  // The emulator's own pages are relayed too: nothing a frame shows is of the host's origin.
  ['http://127.0.0.1:8787/__dev/mini/cartera/', `${RELAY}/http/127.0.0.1:8787/__dev/mini/cartera/`],
  // Nothing the relay path cannot carry: user info, IPv6, odd characters, other schemes.
  ['http://ana:secreto@app.example.com/', null],
  ['http://[::1]:8080/', null],
  ['http://ex_ample.com/', null],
  ['tel:+5255', null],
  ['javascript:alert(1)', null],
])('%s → %s', (real, relay) => {
  expect(relayUrlOf(real, PORT)).toBe(relay);
});

test.each([
  [`${RELAY}/http/127.0.0.1:8788/puente/?s=1`, 'http://127.0.0.1:8788/puente/?s=1'],
  [`${RELAY}/https/app.example.com`, 'https://app.example.com/'],
  [`${RELAY}/https/app.example.com:8443/x#h`, 'https://app.example.com:8443/x#h'],
  // Another relay's port, the relay's own paths, the host's origin, another scheme: no real address.
  ['http://127.0.0.1:8793/https/app.example.com/', null],
  [`${RELAY}/__vantu-relay/register`, null],
  ['http://127.0.0.1:8787/__dev/relay/http/127.0.0.1:8788/', null],
  [`${RELAY}/ftp/x/y`, null],
])('real address of %s', (relay, real) => {
  expect(realUrlOf(relay, PORT)).toBe(real);
});

test('the relay path of an origin', () => {
  expect(relayPathOf('https://App.example.com:8443/')).toBe('/https/app.example.com:8443');
  expect(relayPathOf('https://app.example.com/x')).toBeNull();
});

test.each([
  ['http://127.0.0.1:8787', 8792],
  ['http://127.0.0.1:9100/', 9105],
  ['https://api.vantu.example', 448],
  ['not an address', null],
])('the relay port for the API at %s', (base, port) => {
  expect(relayPortForApi(base)).toBe(port);
});
