import { withAddressesRedacted } from './uri_parts';

it.each([
  ['net::ERR_CONNECTION_REFUSED (https://ana:clave@app.example.com:8443/cb?session=s1#top)', 'net::ERR_CONNECTION_REFUSED (https://app.example.com:8443/cb)'],
  ['Request cannot be constructed from a URL that includes credentials: http://u:p@h.test/a/b?x=1 then http://h2.test?y', 'Request cannot be constructed from a URL that includes credentials: http://h.test/a/b then http://h2.test'],
  ['wss://user@chat.test/socket?token=abc', 'wss://chat.test/socket'],
  ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
  ['El servidor no devolvió URL de redirección', 'El servidor no devolvió URL de redirección'],
])('%s', (text, shown) => {
  expect(withAddressesRedacted(text)).toBe(shown);
});
