import { realUrlOf, relayUrlOf } from './relay_address';

const HOST = 'http://127.0.0.1:8787';

test.each([
  ['http://127.0.0.1:8788/puente/?s=1#top', `${HOST}/__dev/relay/http/127.0.0.1:8788/puente/?s=1#top`],
  ['https://app.example.com', `${HOST}/__dev/relay/https/app.example.com/`],
  ['HTTPS://App.Example.com/a?b', `${HOST}/__dev/relay/https/App.Example.com/a?b`],
  [`${HOST}/__dev/mini/cartera/`, `${HOST}/__dev/mini/cartera/`],
  ['tel:+5255', null],
  ['javascript:alert(1)', null],
])('%s ⇄ %s', (real, relay) => {
  expect(relayUrlOf(real, HOST)).toBe(relay);
});

test.each([
  [`${HOST}/__dev/relay/http/127.0.0.1:8788/puente/?s=1`, 'http://127.0.0.1:8788/puente/?s=1'],
  [`${HOST}/__dev/relay/https/app.example.com`, 'https://app.example.com/'],
  [`${HOST}/__dev/mini/cartera/`, `${HOST}/__dev/mini/cartera/`],
  ['https://elsewhere.example/x', null],
  [`${HOST}/__dev/relay/ftp/x/y`, null],
])('real address of %s', (relay, real) => {
  expect(realUrlOf(relay, HOST)).toBe(real);
});
