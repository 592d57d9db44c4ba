/*
 * Drives whole calls between signed-in browser pages and checks each outcome from several sides:
 * the screens, the call controller's state, the WebRTC statistics and the emulator's own list of
 * calls. One stack serves all the tests, so calls made in one stay on the emulator's list until a
 * reset, and a test that compares the full list has to start from a reset one. Within a test the
 * steps depend on their order: a call is brought back to idle on both pages before the next is
 * placed. Each test closes its browser contexts so that its devices do not ring in the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { devHookData } from '../dev-server/dev_client';

import { bothActive, bothIdle, callState, liveTracks, localUfrag, placeCall, relayedOnly, rising, signedIn, swipeToAnswer, until } from './call_pages';
import { checkAccessibility, id, openShellTab, pageErrors, postJson, startStack, textOf, type Stack } from './support';

let stack: Stack;

before(async () => {
  stack = await startStack({ media: true });
  // The first test compares the emulator's entire list of calls, so it must start with none.
  await postJson(stack.url, '/__dev/calls/reset', {});
});

after(async () => {
  // If the stack failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await stack?.close();
});

test('two people call each other through the emulator and its relay', async () => {
  const a = await signedIn(stack, 'demo@vantu.dev');
  const b = await signedIn(stack, 'anaprueba@vantu.dev');
  const errors = [...pageErrors(a), ...pageErrors(b)];

  // An audio call: B rings, answers, and sound flows both ways.
  assert.equal(await placeCall(a, 'audio', 'u_ana', 'Ana Prueba'), true);
  await b.waitForSelector(id('incoming-call-screen'));
  assert.equal(await textOf(b.locator(id('call-subtitle'))), 'Llamada entrante');
  assert.equal(await textOf(b.locator(id('call-peer-name'))), 'Cuenta Demo');
  await checkAccessibility(b, 'la llamada entrante');
  await stack.screenshots(b, 'call-incoming');
  // Taken before the swipe, so the set-up figure covers the gesture, the connection and the first
  // growth in received audio. The helpers poll every 100 ms, which limits its precision.
  const answeredAt = Date.now();
  await swipeToAnswer(b);
  await bothActive(a, b);
  // Compares against a reading taken now, so bytes that arrived earlier do not satisfy it: sound
  // must still be flowing.
  await rising(b, 'audio', 'bytesReceived');
  const setupMs = Date.now() - answeredAt;
  await rising(a, 'audio', 'bytesReceived');
  for (const pair of [...(await relayedOnly(a)), ...(await relayedOnly(b))]) assert.match(pair, /^relay@127\.0\.0\.1$/);
  await a.waitForSelector(id('active-call-screen'));
  await checkAccessibility(a, 'la llamada en curso');
  await stack.screenshots(a, 'call-active-audio');
  await a.click(id('call-hangup'));
  // Waits for idle and for every captured track to stop on both pages, so the video call below
  // starts with no microphone left open.
  await bothIdle(a, b);
  // The closing message outlives the call: it is read once the phase is already idle.
  assert.equal((await callState(b)).statusText, 'Llamada finalizada');

  // A video call: B receives frames; A's camera goes off and comes back, and frames flow again.
  assert.equal(await placeCall(a, 'video', 'u_ana', 'Ana Prueba'), true);
  await b.waitForSelector(id('incoming-call-screen'));
  assert.equal(await textOf(b.locator(id('call-subtitle'))), 'Videollamada entrante');
  await swipeToAnswer(b);
  await bothActive(a, b);
  await rising(b, 'video', 'framesDecoded');
  await b.waitForSelector(id('call-remote-video'));
  await stack.screenshots(b, 'call-active-video');
  // A's camera off: B shows the avatar and says so; back on, the picture returns.
  await a.click(id('call-camera'));
  await b.getByText('La otra persona no está enviando video').waitFor({ timeout: 10_000 });
  await stack.screenshots(b, 'call-remote-video-off');
  await a.click(id('call-camera'));
  await b.waitForSelector(id('call-remote-video'), { timeout: 10_000 });
  // Takes a new baseline after the camera returns, so the frames decoded before it went off do not
  // count.
  await rising(b, 'video', 'framesDecoded');
  await a.click(id('call-audio'));
  await a.waitForSelector(id('audio-device-sheet'));
  await checkAccessibility(a, 'la hoja de audio');
  await stack.screenshots(a, 'call-audio-sheet');
  // Another microphone: the running call's sender takes its track and B still hears A.
  const senderTrack = () =>
    a.evaluate(() => {
      // The page keeps the connections of earlier calls in this list too, so the closed ones are
      // skipped to reach the running call.
      const pc = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.find((p) => p.connectionState !== 'closed');
      const track = pc?.getSenders().find((s) => s.track?.kind === 'audio')?.track;
      // Packs identity and state into one string so that a single poll can test both. With no
      // audio track it is empty, which differs from the earlier value but does not end in " live",
      // so the wait goes on.
      return track ? `${track.id} ${track.readyState}` : '';
    });
  const before = await senderTrack();
  const inputs = a.locator('[data-testid^="audio-inputs-"]');
  // The index used below counts from zero, so choosing the second microphone needs at least two
  // rows.
  assert.ok((await inputs.count()) >= 2, 'the fake devices give more than one microphone');
  await inputs.nth(1).click();
  await until(senderTrack, (t) => t !== before && t.endsWith(' live'), 'the sender on the chosen microphone');
  await inputs.nth(1).locator(id('glyph-check')).waitFor();
  await rising(b, 'audio', 'bytesReceived');
  await stack.screenshots(a, 'call-audio-sheet-chosen');
  await a.keyboard.press('Escape');

  // The relay goes away for 5 s; the link is restored by ICE restart.
  const ufragBefore = await localUfrag(a);
  await postJson(stack.url, '/__dev/calls/relay', { cut: true });
  // The pause that follows starts once the caller has noticed the loss, so the relay is away for
  // longer than the pause itself: if noticing takes 3 s, the cut lasts about 8 s.
  await until(() => callState(a), (s) => s.linkLost, 'the caller to see the link lost', 15_000);
  await new Promise((r) => setTimeout(r, 5_000));
  await postJson(stack.url, '/__dev/calls/relay', { cut: false });
  // Recovery is timed from the relay's return, not from the cut, and runs until the callee decodes
  // new frames.
  const restoredAt = Date.now();
  await bothActive(a, b);
  await rising(b, 'video', 'framesDecoded');
  const recoveryMs = Date.now() - restoredAt;
  const ufragAfter = await localUfrag(a);
  // A link that came back by itself would keep its ICE user fragment; a changed one shows that new
  // ICE credentials were negotiated.
  assert.notEqual(ufragAfter, ufragBefore, 'the caller restarted ICE');
  await a.click(id('call-hangup'));
  await bothIdle(a, b);

  // B declines while the emulator holds its realtime socket down: the decline goes by REST and A stops ringing.
  assert.equal(await placeCall(a, 'audio', 'u_ana', 'Ana Prueba'), true);
  await b.waitForSelector(id('incoming-call-screen'));
  // Held after the callee's screen is ringing, so the hold affects the decline and not the arrival
  // of the call. It lasts well beyond the click, and the half second below gives it time to take
  // effect.
  await postJson(stack.url, '/__dev/realtime/hold', { user_id: 'u_ana', ms: 20_000 });
  await new Promise((r) => setTimeout(r, 500));
  await b.click(id('call-reject'));
  await bothIdle(a, b);
  assert.equal((await callState(a)).statusText, 'Llamada rechazada');
  await postJson(stack.url, '/__dev/realtime/hold', { user_id: 'u_ana', ms: 0 });
  const calls = await devHookData<{ calls: { status: string }[] }>(stack.url, '/__dev/calls/state');
  // The exact list, in order, of the calls placed since the reset: audio, video, then the declined
  // one. A call added above this point has to be added here.
  assert.deepEqual(
    calls.calls.map((c) => c.status),
    ['ended', 'ended', 'rejected'],
  );

  // The history on both sides; a third person, in the light theme, rings and declines, then reads hers.
  await openShellTab(a, 'cuenta');
  await a.click(id('account-calls'));
  await a.waitForSelector(id('call-history-screen'));
  await a.getByText('Rechazada').first().waitFor();
  // A count does not wait for rows to appear, so the wait for the declined row has to come first.
  // The two are the finished calls; the declined one reads "Rechazada" instead.
  assert.equal(await a.getByText('Saliente').count(), 2);
  await checkAccessibility(a, 'el historial de llamadas');
  await stack.screenshots(a, 'call-history');
  const c = await signedIn(stack, 'luismora@vantu.dev', 'light');
  errors.push(...pageErrors(c));
  assert.equal(await placeCall(a, 'video', 'u_luis', 'Luis Mora'), true);
  await c.waitForSelector(id('incoming-call-screen'));
  await checkAccessibility(c, 'la llamada entrante en el tema claro');
  await stack.screenshots(c, 'call-incoming-light');
  await c.click(id('call-reject'));
  await until(() => callState(a), (s) => s.phase === 'idle', 'the caller told of the decline');
  await openShellTab(c, 'cuenta');
  await c.click(id('account-calls'));
  await c.getByText('La rechazaste').waitFor();
  await stack.screenshots(c, 'call-history-light');

  assert.deepEqual(errors, []);
  // The two timings are printed for the reader and have no limit asserted on them.
  console.log(`[calls] set-up from accept to audio flowing: ${setupMs} ms; recovery after a 5 s relay cut: ${recoveryMs} ms`);
  // Signed-in pages left open would be more devices of these people in the journeys below.
  for (const page of [a, b, c]) await page.context().close();
});

/** Escape and the browser's back, as a person presses them; the call page must stay. */
async function pressBackTwoWays(page: import('playwright-core').Page, screen: string): Promise<void> {
  await page.keyboard.press('Escape');
  // Staying put gives no event to wait for, so a fixed pause leaves a wrong close the time to
  // happen.
  await page.waitForTimeout(300);
  await page.evaluate(() => history.back());
  await page.waitForTimeout(800);
  // Hidden matches are filtered out, so a page that is still in the document but covered or
  // dismissed from view does not pass, and neither do two visible copies.
  assert.equal(await page.locator(`${id(screen)} >> visible=true`).count(), 1, `${screen} still shown after Escape and back`);
}

test('back and Escape leave both call pages in place; the keyboard answers', async () => {
  const a = await signedIn(stack, 'demo@vantu.dev');
  const b = await signedIn(stack, 'anaprueba@vantu.dev');
  const errors = [...pageErrors(a), ...pageErrors(b)];
  assert.equal(await placeCall(a, 'audio', 'u_ana', 'Ana Prueba'), true);
  await b.waitForSelector(id('incoming-call-screen'));
  await a.waitForSelector(id('active-call-screen'));

  // Ringing: neither page goes, and the call rings on.
  await pressBackTwoWays(b, 'incoming-call-screen');
  await pressBackTwoWays(a, 'active-call-screen');
  // The screens staying is not enough: the phases show that neither key press nor back answered or
  // ended the call.
  assert.equal((await callState(b)).phase, 'incoming');
  assert.equal((await callState(a)).phase, 'outgoing');

  // Tab reaches the answer track before "Rechazar"; a click on it answers nothing; Enter answers.
  await b.click(id('swipe-track'));
  await b.waitForTimeout(300);
  assert.equal((await callState(b)).phase, 'incoming');
  // The click above may have moved the focus, so this steps back before the loop walks forward to
  // the track.
  await b.keyboard.press('Shift+Tab');
  let focused = '';
  // Bounded at 12 presses, so a track that cannot take focus ends in the failed assertion below
  // and not in an endless loop.
  for (let i = 0; i < 12 && focused !== 'swipe-track'; i++) {
    await b.keyboard.press('Tab');
    focused = await b.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  }
  assert.equal(focused, 'swipe-track');
  await stack.screenshots(b, 'call-incoming-focused');
  await b.keyboard.press('Enter');
  await bothActive(a, b);
  await rising(b, 'audio', 'bytesReceived');

  // In the call: both pages stay, the call goes on.
  await pressBackTwoWays(b, 'active-call-screen');
  await pressBackTwoWays(a, 'active-call-screen');
  await bothActive(a, b);
  await b.click(id('call-hangup'));
  await bothIdle(a, b);
  // The controller's own close still works, and back works again afterwards.
  assert.equal(await a.locator(`${id('active-call-screen')} >> visible=true`).count(), 0);
  assert.deepEqual(errors, []);
  await a.context().close();
  await b.context().close();
});

test('a person on two devices: both ring, one answers with media, the other stops quietly', async () => {
  // The stack still holds the calls of the tests before this one, and the lists below expect
  // exactly one.
  await postJson(stack.url, '/__dev/calls/reset', {});
  const a = await signedIn(stack, 'demo@vantu.dev');
  const phone = await signedIn(stack, 'anaprueba@vantu.dev');
  const tablet = await signedIn(stack, 'anaprueba@vantu.dev', 'light');
  const errors = [...pageErrors(a), ...pageErrors(phone), ...pageErrors(tablet)];
  assert.equal(await placeCall(a, 'video', 'u_ana', 'Ana Prueba'), true);
  await phone.waitForSelector(id('incoming-call-screen'));
  // Both devices must be ringing before one answers; otherwise the phone could go quiet without
  // ever having rung.
  await tablet.waitForSelector(id('incoming-call-screen'));
  await swipeToAnswer(tablet);
  await bothActive(a, tablet);
  await rising(tablet, 'audio', 'bytesReceived');
  await rising(tablet, 'video', 'framesDecoded');
  await rising(a, 'audio', 'bytesReceived');
  // The phone stopped ringing without a word and refused nothing.
  await until(() => callState(phone), (s) => s.phase === 'idle', 'the other device idle');
  // A null message is the quiet part: hang-ups and declines leave a text behind after idle, as the
  // first test reads.
  assert.equal((await callState(phone)).statusText, null);
  await phone.waitForSelector(id('incoming-call-screen'), { state: 'detached' });
  assert.equal(await liveTracks(phone), 0);
  // Leaves time for a late refusal from the phone to reach the call, so the checks that follow
  // would see it ended.
  await new Promise((r) => setTimeout(r, 1_500));
  await bothActive(a, tablet);
  const live = await devHookData<{ calls: { status: string; end_reason: string }[] }>(stack.url, '/__dev/calls/state');
  assert.deepEqual(live.calls.map((c) => c.status), ['active']);

  await a.click(id('call-hangup'));
  await bothIdle(a, tablet);
  const done = await devHookData<{ calls: { status: string; ended_by: string }[] }>(stack.url, '/__dev/calls/state');
  // Two devices rang, yet there is one call, closed by the caller who hung up.
  assert.deepEqual(done.calls.map((c) => [c.status, c.ended_by]), [['ended', 'u_demo']]);
  assert.deepEqual(errors, []);
  for (const page of [a, phone, tablet]) await page.context().close();
});

test('a mini-app’s spoken announcement rings, is answered from the keyboard, plays and ends', async () => {
  await postJson(stack.url, '/__dev/calls/reset', {});
  const b = await signedIn(stack, 'anaprueba@vantu.dev', 'light');
  const errors = pageErrors(b);
  const placed = await postJson(stack.url, '/__dev/calls/announce', { to_user_id: 'u_ana', text: 'Tu pedido está listo', app_id: 'cafe-avila', app_name: 'Café Ávila' });
  assert.equal(placed.status, 201);
  await b.waitForSelector(id('incoming-call-screen'));
  assert.equal(await textOf(b.locator(id('call-announcement'))), 'Tu pedido está listo');
  assert.equal(await textOf(b.locator(id('call-subtitle'))), 'Mensaje de voz de una app');
  await b.locator(id('call-block-app')).waitFor();
  await checkAccessibility(b, 'el anuncio entrante');
  await stack.screenshots(b, 'call-announcement-light');
  await b.focus(id('swipe-track'));
  await b.keyboard.press('Space');
  // Read aloud (or given up at the wait limit where the browser has no voice), then hung up.
  await until(() => callState(b), (s) => s.phase === 'idle', 'the announcement over', 40_000);
  const calls = await devHookData<{ calls: { status: string; type: string }[] }>(stack.url, '/__dev/calls/state');
  assert.deepEqual(calls.calls.map((c) => [c.type, c.status]), [['announcement', 'ended']]);
  assert.deepEqual(errors, []);
  await b.context().close();
});
