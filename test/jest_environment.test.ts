// The tests' own networking (test/jest_environment.js).
it.each(['http://api.test/v1/me/dashboard', 'https://example.com/', new URL('http://cdn.vantu.test/icon.svg')])(
  'a fetch to %s fails at once: tests do not leave this machine',
  async (url) => {
    await expect(fetch(url)).rejects.toThrow(/tests do not leave this machine/);
  },
);

it('a fetch to the loopback still reaches it', async () => {
  // Nothing listens on port 9 (discard): the connection is refused, not turned away here.
  await expect(fetch('http://127.0.0.1:9/')).rejects.toThrow(/fetch failed$/);
});
