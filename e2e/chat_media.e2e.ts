/*
 * Sends each kind of media from Demo's page and checks what Ana's page shows, with both
 * conversations open beforehand so that arrival is seen live. The test files are made on the spot:
 * the photo and the clip are drawn in the page and come back as base64, the PDF is a short string.
 * `attach` opens a row of the attachment menu, `choose` hands a file to the chooser it brings up,
 * and `pictureShown` tells a decoded image from one still loading. The stack is shared by the
 * tests, and its sign-in and chat state are reset before each one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { chatPerson, closeChatPeople, tile, waitFor, type ChatPerson } from './chat_pages';
import { checkAccessibility, id, postJson, startStack, textOf, type Stack } from './support';

// Two people in their direct conversation: Demo sends, Ana receives.
const DEMO = 'demo@vantu.dev';
const ANA = 'anaprueba@vantu.dev';

let stack: Stack;

before(async () => {
  // The fake microphone records the voice notes.
  stack = await startStack({ media: true });
});

beforeEach(async () => {
  await postJson(stack.url, '/__dev/auth/reset', {});
  await postJson(stack.url, '/__dev/chat/reset', {});
});

// The browser contexts go first, while the browser they belong to still runs. `stack` is undefined
// if the start failed, hence the `?.`.
after(async () => {
  await closeChatPeople();
  await stack?.close();
});

// At 412 wide the conversation is a page of its own, so it stays open when the screenshots
// widen the window to 1280 and back.
async function inConversation(email: string, other: string, theme: 'light' | 'dark'): Promise<ChatPerson> {
  const person = await chatPerson(stack, email, { theme });
  await tile(person.page, other).click();
  await person.page.locator(id('chat-screen')).waitFor();
  return person;
}

const bubbles = (page: Page) => page.locator('[data-testid^="message-bubble-"]');

/**
 * `row` is the end of the menu row's testID: 'gif' clicks `attach-gif`. What opens next, a file
 * chooser or the app's own picker, is left to the caller.
 */
async function attach(page: Page, row: string): Promise<void> {
  await page.locator(id('composer-attach')).click();
  await page.locator(id(`attach-${row}`)).click();
}

/** Picks `file` in the chooser that `open` brings up. */
async function choose(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is registered before `open` clicks. Awaiting the click first could miss the event and
  // leave the wait to time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}

/** A picture drawn in the page: a gradient with a sun, as PNG bytes. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the page and can only return serialisable values, so the bytes travel
  // as base64 text.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1200;
    c.height = 900;
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 0, 900);
    sky.addColorStop(0, '#2d6cdf');
    sky.addColorStop(1, '#f3c66b');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#fff4c2';
    g.beginPath();
    g.arc(820, 300, 120, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#1f7a5a';
    g.fillRect(0, 700, 1200, 200);
    // A data URL reads `data:image/png;base64,<bytes>`; the part after the comma is the payload.
    return c.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

/** A two-second clip recorded in the page from a moving canvas (WebM, as Chromium records). */
async function recordedClip(page: Page): Promise<Buffer> {
  const data = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 180;
        const g = c.getContext('2d')!;
        // A canvas stream yields a new frame only when the canvas is painted, so the timer below
        // must keep drawing for the clip to have content.
        const stream = c.captureStream(25);
        const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        recorder.onerror = () => reject(new Error('recording failed'));
        // `stop()` delivers a last chunk before this event fires, so `chunks` is complete here and
        // joins into one file in recording order.
        recorder.onstop = () => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result).split(',')[1]!);
          void reader.readAsDataURL(new Blob(chunks, { type: 'video/webm' }));
        };
        const start = performance.now();
        // Hands over a chunk about every 200 ms instead of a single one at the end.
        recorder.start(200);
        // No named functions in here: the page lacks the helper tsx would name them with.
        const timer = setInterval(() => {
          // Progress from 0 to 1 over 2000 ms of real time. After one second t is 0.5 and the
          // square stands at x = 20 + 120 = 140; at the end it is at 260, and its 60 pixels touch
          // the right edge of 320.
          const t = Math.min(1, (performance.now() - start) / 2000);
          g.fillStyle = '#203040';
          g.fillRect(0, 0, 320, 180);
          g.fillStyle = '#e0a030';
          g.fillRect(20 + t * 240, 60, 60, 60);
          // Tested after drawing, so the final position is painted before the recorder stops.
          if (t < 1) return;
          clearInterval(timer);
          recorder.stop();
        }, 40);
      }),
  );
  return Buffer.from(data, 'base64');
}

/** The picture inside `l` has been drawn (decoded, not a spinner). */
const pictureShown = (l: Locator) =>
  l.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

/**
 * Drags from the centre of `l` in twelve equal moves, 16 ms apart, so the page sees a movement and
 * not a jump: dy = 240 gives 20 pixels per move, about 0.2 s in all. `l` must be visible, or it
 * has no box and the `!` does not hold.
 */
async function dragFrom(page: Page, l: Locator, dx: number, dy: number): Promise<void> {
  const box = (await l.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('a photo with a caption: sent through the caption sheet, shown to the other side, opened, zoomed and dragged away', async () => {
  const a = await inConversation(DEMO, 'Ana Prueba', 'dark');
  const b = await inConversation(ANA, 'Cuenta Demo', 'light');
  const photo = await drawnPhoto(a.page);

  await choose(a.page, () => attach(a.page, 'photo_gallery'), { name: 'playa.png', mimeType: 'image/png', buffer: photo });
  await a.page.locator(id('chat-image-caption')).waitFor();
  assert.match(await textOf(a.page.locator(id('chat-image-caption'))), /playa\.png/);
  await stack.screenshots(a.page, 'chat-media-caption-dark');
  await a.page.locator(id('caption-input')).fill('Mira la playa');
  // Offline, the photo and its caption stay in the sheet with the reason; back online the
  // same sheet sends them, once.
  await a.page.context().setOffline(true);
  // The sheet must survive this failed send: the next lines check the reason, and that the caption
  // was not lost.
  await a.page.locator(id('caption-send')).click();
  await a.page.locator(id('caption-error')).waitFor();
  assert.match(await textOf(a.page.locator(id('caption-error'))), /^Sin conexión a internet/);
  assert.equal(await a.page.locator(id('caption-input')).inputValue(), 'Mira la playa');
  await checkAccessibility(a.page, 'the photo sheet after a send without a connection', id('chat-image-caption'));
  await stack.screenshots(a.page, 'chat-media-caption-offline-dark');
  await a.page.context().setOffline(false);
  await a.page.locator(id('caption-send')).click();
  // The sheet going away is the sign that the second send was accepted.
  await a.page.locator(id('chat-image-caption')).waitFor({ state: 'detached' });

  // The emoji panel writes at the caret and gives the keyboard back.
  await a.page.locator(id('composer-input')).fill('Qué día ');
  await a.page.locator(id('composer-emoji')).click();
  await a.page.locator(id('chat-emoji-panel')).waitFor();
  await a.page.locator(id('emoji-tab-people')).click();
  await a.page.getByLabel('cara sonriendo', { exact: true }).click();
  // The trailing space of the draft is part of the expected value, which shows that the emoji was
  // inserted and did not replace the text.
  assert.equal(await a.page.locator(id('composer-input')).inputValue(), 'Qué día 😀');
  await stack.screenshots(a.page, 'chat-media-emoji-dark');
  await a.page.getByLabel('Volver al teclado').click();
  await a.page.locator(id('chat-emoji-panel')).waitFor({ state: 'detached' });
  await a.page.locator(id('composer-input')).fill('');

  const mine = bubbles(a.page).filter({ hasText: 'Mira la playa' }).last();
  // Ana has the conversation open, so the status can move past "sent" before it is looked at. Any
  // of the three means the server has the message.
  await mine.locator(id('message-status-sent')).or(mine.locator(id('message-status-delivered'))).or(mine.locator(id('message-status-read'))).waitFor();
  const theirs = bubbles(b.page).filter({ hasText: 'Mira la playa' }).last();
  await theirs.waitFor();
  await waitFor(() => pictureShown(theirs), 'the photo drawn in the receiving bubble');
  // The offline attempt and the retry together must give one message; a late resend of the first
  // would make two.
  assert.equal(await bubbles(b.page).filter({ hasText: 'Mira la playa' }).count(), 1);
  await stack.screenshots(b.page, 'chat-media-photo-light');
  await stack.screenshots(a.page, 'chat-media-photo-dark');

  // The viewer: caption and sender in the footer, a double click zooms to 2.6×, another
  // one back, and a drag down past the threshold closes it.
  await theirs.getByLabel('Ver foto').click();
  const viewer = b.page.locator(id('chat-image-viewer'));
  await viewer.waitFor();
  // `[\s\S]*` also crosses line breaks, so the footer may put caption and sender on separate
  // lines, in this order.
  assert.match(await textOf(b.page.locator(id('chat-image-viewer-footer'))), /Mira la playa[\s\S]*Cuenta Demo/);
  await waitFor(() => pictureShown(viewer), 'the photo drawn in the viewer');
  await checkAccessibility(b.page, 'image viewer', id('chat-image-viewer'));
  await stack.screenshots(b.page, 'chat-media-viewer-light');
  const body = b.page.locator(id('chat-image-viewer-body'));
  // Reads the computed transform of the page's first child. At 2.6× it begins `matrix(2.6, 0, 0,
  // 2.6`, and the checks match only that beginning.
  const scaled = () => viewer.locator('[data-testid^="viewer-page-"] > div').first().evaluate((n) => getComputedStyle(n).transform);
  await body.dblclick();
  await waitFor(async () => /matrix\(2\.6/.test(await scaled()), 'zoomed to 2.6×');
  // Keeps the two double clicks apart, so that their four clicks are not taken as one quick
  // series.
  await b.page.waitForTimeout(400);
  await body.dblclick();
  // True for any scale other than 2.6, even one on the way down, so the pause after it gives the
  // picture time to settle before the drag.
  await waitFor(async () => !/matrix\(2\.6/.test(await scaled()), 'back to the whole picture');
  await b.page.waitForTimeout(400);
  await dragFrom(b.page, body, 0, 240);
  await viewer.waitFor({ state: 'detached' });
  // The drag closed only the viewer; the conversation below it is still there.
  await b.page.locator(id('chat-screen')).waitFor();
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});

test('a voice note recorded from the fake microphone: held, sent, played on the other side with its time running', async () => {
  const a = await inConversation(DEMO, 'Ana Prueba', 'light');
  const b = await inConversation(ANA, 'Cuenta Demo', 'dark');

  // A tap only explains.
  await a.page.locator(id('composer-mic')).click();
  const hint = a.page.locator(id('snack-bar')).getByText('Manten pulsado para grabar. Desliza a la izquierda para cancelar.');
  await hint.waitFor();
  // Waits the hint out, so the hold starts without it on the screen.
  await hint.waitFor({ state: 'detached' });

  // `click` presses and releases at once, so the hold is made from raw mouse events, and those
  // need coordinates.
  const mic = (await a.page.locator(id('composer-mic')).boundingBox())!;
  await a.page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
  await a.page.mouse.down();
  await a.page.locator(id('voice-recording-bar')).waitFor();
  // Up past the lock: the recording goes on without the finger, and the bar's send button sends it.
  for (let i = 1; i <= 10; i++) {
    // Ten moves of 10 pixels, 100 straight up; x stays fixed because a slide to the left cancels.
    await a.page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2 - i * 10);
    await a.page.waitForTimeout(16);
  }
  await a.page.mouse.up();
  // The button is already up, so a clock that still runs proves the lock held. Comparing as text
  // works while the minutes have one digit: '0:01' < '0:02' < '0:10'.
  await waitFor(async () => (await textOf(a.page.locator(id('voice-elapsed')))) >= '0:02', 'two seconds recorded');
  await stack.screenshots(a.page, 'chat-media-recording-light');
  await a.page.locator(id('voice-send')).click();
  await a.page.locator(id('voice-recording-bar')).waitFor({ state: 'detached' });

  const audio = bubbles(b.page).locator(id('chat-audio-play')).last();
  await audio.waitFor();
  const label = bubbles(b.page).locator(id('chat-audio-label')).last();
  assert.equal(await textOf(label), 'Nota de voz');
  await audio.click();
  // The label changes from its title to "position / length". The position must be at least 0:01,
  // so a player stuck at 0:00 fails, and the length at least 0:02, as recorded above.
  await waitFor(async () => /^0:0[1-9] \/ 0:0[2-9]$/.test(await textOf(label)), 'the time running');
  await stack.screenshots(b.page, 'chat-media-voice-dark');
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});

test('a PDF, a GIF from the picker and a video: the file opens as a download, the GIF shows, the video plays from its poster', async () => {
  const a = await inConversation(DEMO, 'Ana Prueba', 'dark');
  const b = await inConversation(ANA, 'Cuenta Demo', 'light');

  // Plain ASCII, so characters and bytes agree: 77 of them, and the card must read "informe.pdf ·
  // 77 B".
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  await choose(a.page, () => attach(a.page, 'document'), { name: 'informe.pdf', mimeType: 'application/pdf', buffer: pdf });
  const card = bubbles(b.page).locator(id('chat-file-open')).last();
  await card.waitFor();
  assert.equal(await textOf(card.locator(id('chat-file-label'))), `informe.pdf · ${pdf.length} B`);
  // Listens for the download before the click that starts it, for the same reason as in `choose`.
  const [download] = await Promise.all([b.page.waitForEvent('download'), card.click()]);
  assert.equal(download.suggestedFilename(), 'informe.pdf');

  await attach(a.page, 'gif');
  const picker = a.page.locator(id('chat-gif-picker'));
  await picker.waitFor();
  const first = picker.locator('[data-testid^="gif-tile-"]').first();
  await first.waitFor();
  // One decoded image is enough for `pictureShown`; the other tiles may still be loading.
  await waitFor(() => pictureShown(picker), 'the bundled GIFs drawn in the picker');
  await stack.screenshots(a.page, 'chat-media-gif-picker-dark');
  await first.click();
  await picker.waitFor({ state: 'detached' });
  const gif = bubbles(b.page).filter({ has: b.page.getByLabel('Ver foto') }).last();
  await gif.waitFor();
  await waitFor(() => pictureShown(gif), 'the GIF drawn on the other side');

  // Takes about two seconds of real time, and is finished before the chooser opens.
  const clip = await recordedClip(a.page);
  await choose(a.page, () => attach(a.page, 'video_gallery'), { name: 'paseo.webm', mimeType: 'video/webm', buffer: clip });
  // The prefix also fits `chat-video-time`, used below, and locators resolve anew at each use.
  // Keep this one to the steps before playback.
  const poster = bubbles(b.page).locator('[data-testid^="chat-video-"]').last();
  await poster.waitFor();
  assert.equal(await poster.getAttribute('aria-label'), 'Reproducir video');
  await stack.screenshots(b.page, 'chat-media-files-light');
  await poster.click();
  const time = bubbles(b.page).locator(id('chat-video-time')).last();
  await time.waitFor();
  // Needs at least one second played; 0:00 does not match.
  await waitFor(async () => /^0:0[1-9]/.test(await textOf(time)), 'the video playing');
  await stack.screenshots(b.page, 'chat-media-video-light');
  await stack.screenshots(a.page, 'chat-media-files-dark');
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});
