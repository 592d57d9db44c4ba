import { AccountScope } from './account_scope';

function scoped(name: string, log: string[], { slowClear = false, signIn = false } = {}) {
  let finishClear = () => {};
  AccountScope.register(name, () => name, {
    clear: (c) => {
      log.push(`${c}.clear`);
      if (slowClear) return new Promise<void>((r) => (finishClear = r));
    },
    bootstrap: (c) => void log.push(`${c}.load`),
    ...(signIn ? { signedIn: (c: string, restored: boolean) => void log.push(`${c}.signedIn(${restored})`) } : {}),
  });
  return () => finishClear();
}

const failures: string[] = [];
const fail = (name: string) => void failures.push(name);

it('a switch clears then reloads each entry in the given order, then the unlisted ones; a reload waits for its own clear', async () => {
  const log: string[] = [];
  scoped('b', log);
  const finishChat = scoped('chat', log, { slowClear: true });
  scoped('a', log);
  scoped('later', log);
  AccountScope.switched(['a', 'b', 'chat', 'missing'], fail);
  await Promise.resolve();
  expect(log).toEqual(['a.clear', 'a.load', 'b.clear', 'b.load', 'chat.clear', 'later.clear', 'later.load']);
  finishChat();
  await new Promise((r) => setTimeout(r, 0));
  expect(log.at(-1)).toBe('chat.load');
});

it('signing out waits for a clear that finishes later before the next one, and reloads nothing', async () => {
  const log: string[] = [];
  const finishChat = scoped('chat', log, { slowClear: true });
  scoped('mutes', log);
  const done = AccountScope.signedOut(['chat', 'mutes']);
  await Promise.resolve();
  expect(log).toEqual(['chat.clear']);
  finishChat();
  await done;
  expect(log).toEqual(['chat.clear', 'mutes.clear']);
});

it('a sign-in runs only the named entries that load then; a failing reload is reported, not thrown', async () => {
  const log: string[] = [];
  scoped('access', log, { signIn: true });
  AccountScope.signedIn(['access', 'missing'], false, fail);
  expect(log).toEqual(['access.signedIn(false)']);
  AccountScope.register('broken', () => 0, {
    clear: () => {},
    bootstrap: () => Promise.reject(new Error('x')),
  });
  AccountScope.switched([], fail);
  await new Promise((r) => setTimeout(r, 0));
  expect(failures).toEqual(['broken']);
});
