/*
 * Tests the chat's media views, emoji panel and image caption sheet through what they show and
 * what they ask of their collaborators. `ChatController` methods are spied on, and in-memory audio
 * and video players keep a log of their calls, so no network or device is needed. Most cases
 * follow one path: script the answers, render, press, call `settle` to let the promises finish,
 * then check the screen and the logs. Players are read by index, in the order in which they were
 * created.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ScreenHttp } from '@/core/network/screen_http';
import { clipPlayerPort, MemoryClipPlayers } from '@/core/platform/clip_player';
import { MemoryVideoPlayers, videoPlayerPort } from '@/core/platform/video_player';
import { ChatController } from '@/features/chat/data/chat_controller';
import { ChatMediaMemory } from '@/features/chat/data/chat_media_memory';
import { ChatMediaDto } from '@/features/chat/data/dto/chat_dtos';
import { renderWithProviders } from '../../../../../test/render';
import { ScriptedHttpClient } from '../../../../../test/scripted_http_client';
import { snacks } from '../../../../../test/screen_helpers';
import { ChatAudioBubble } from './chat_audio_bubble';
import { ChatEmojiPanel } from './chat_emoji_panel';
import { askChatImageCaption } from './chat_image_caption_sheet';
import { ChatMediaImage, ChatStickerBubble } from './chat_media_image';
import { ChatAttachmentBubble, ChatVideoBubble } from './chat_video_bubble';
import type { TextValue } from './text_selection_edit';

// A 2×1 PNG header is all the views read of a picture.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 1, 8, 6, 0, 0, 0]);

/**
 * The promise runs its callback at once, so `resolve` is set before the return. A test can thus
 * look at the loading state for as long as it likes and then end it.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets up to ten chained promise steps run inside `act`, so the state updates they cause are
 * applied before the checks. It waits for no timers, which is why the emoji panel tests advance
 * fake ones instead.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

let mediaBytes: jest.SpyInstance;
beforeEach(() => {
  // A spy alone still calls the real method, so a test that loads media must give it an answer
  // first. The exact call counts below hold only if calls do not carry over from one test to the
  // next.
  mediaBytes = jest.spyOn(ChatController.instance, 'mediaBytes');
});

// The image cache outlives a single view, so each test here uses its own media id; a reused one
// could be answered without a download.
describe('ChatMediaImage and ChatStickerBubble', () => {
  it('two views of one image download once; a failure offers a retry in each, which downloads again', async () => {
    const first = deferred<Uint8Array | null>();
    // The first download stays pending until the test ends it; the second answer is kept for the
    // retry.
    mediaBytes.mockReturnValueOnce(first.promise).mockResolvedValueOnce(PNG);
    renderWithProviders(
      <>
        <ChatMediaImage mediaId="m1" width={240} height={280} fit="cover" testID="a" />
        <ChatMediaImage mediaId="m1" width={38} height={38} fit="cover" testID="b" />
      </>,
    );
    expect(screen.getByTestId('a-loading')).toBeTruthy();
    // Null settles the load as failed. Both views shared the single download, so both must now
    // show a retry.
    first.resolve(null);
    await settle();
    expect(mediaBytes).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Reintentar')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('a-retry'));
    await settle();
    expect(mediaBytes).toHaveBeenCalledTimes(2);
    // The header says 2×1 and pictures are never enlarged, so the 240×280 limit leaves the size at
    // 2×1.
    expect(screen.getByTestId('a').props.style).toEqual(expect.arrayContaining([{ width: 2, height: 1 }]));
    // The other view keeps its retry until it retries or is made anew.
    expect(screen.getByTestId('b-retry')).toBeTruthy();
  });

  it('an eviction naming the id makes the next view download again; images and stickers cache apart', async () => {
    mediaBytes.mockResolvedValue(PNG);
    const view = renderWithProviders(<ChatMediaImage mediaId="m2" width={240} height={280} />);
    await settle();
    view.unmount();
    renderWithProviders(<ChatStickerBubble mediaId="m2" size={160} />);
    await settle();
    // One download for the image and one for the sticker: the same id in the other cache does not
    // count as a hit.
    expect(mediaBytes).toHaveBeenCalledTimes(2);
    ChatMediaMemory.evict(new Set(['m2']));
    renderWithProviders(<ChatMediaImage mediaId="m2" width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} testID="v" />);
    await settle();
    // The new image view adds one download after the eviction; the sticker still on screen adds
    // none.
    expect(mediaBytes).toHaveBeenCalledTimes(3);
  });

  it('bytes that are no picture show the broken-image icon without a retry', async () => {
    // Twenty zero bytes are not empty, so they get past the failed-download check. No image error
    // is fired here, so the broken icon has to come from the missing URI.
    mediaBytes.mockResolvedValue(new Uint8Array(20));
    renderWithProviders(<ChatMediaImage mediaId="m3" width={240} height={280} testID="x" />);
    await settle();
    expect(screen.getByTestId('x-broken')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });
});

describe('ChatAudioBubble', () => {
  let players: MemoryClipPlayers;
  beforeEach(() => {
    players = clipPlayerPort.install(new MemoryClipPlayers());
    // The 12 in the expected player logs is the length of this array.
    mediaBytes.mockResolvedValue(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0, 0, 0, 0, 0]));
  });

  it('reads "Nota de voz" until loaded, then 0:00 / 0:07; one note plays at a time', async () => {
    renderWithProviders(
      <>
        <ChatAudioBubble mediaId="a1" isMine messageId="" />
        <ChatAudioBubble mediaId="a2" isMine={false} messageId="" />
      </>,
    );
    const [label1] = screen.getAllByTestId('chat-audio-label');
    expect(label1!.props.children).toBe('Nota de voz');
    fireEvent.press(screen.getAllByTestId('chat-audio-play')[0]!);
    await settle();
    expect(screen.getAllByTestId('chat-audio-label')[0]!.props.children).toBe('0:00 / 0:07');
    // The source must be set before playback resumes, and the exact match also rules out a second
    // load.
    expect(players.players[0]!.log).toEqual(['source 12 audio/webm', 'resume']);
    expect(screen.getAllByLabelText('Pausar nota de voz')).toHaveLength(1);

    fireEvent.press(screen.getAllByTestId('chat-audio-play')[1]!);
    await settle();
    // Starting the second note has to pause the first one's player, not only change its button.
    expect(players.players[0]!.log).toContain('pause');
    expect(screen.getAllByLabelText('Reproducir nota de voz')).toHaveLength(1);
    // When the second note ends it goes back to offering play, so both bubbles now carry the play
    // label.
    await act(async () => players.players[1]!.emitComplete());
    expect(screen.getAllByLabelText('Reproducir nota de voz')).toHaveLength(2);
  });

  it('leaving the conversation while a note plays disposes its player', async () => {
    renderWithProviders(<ChatAudioBubble mediaId="a6" isMine messageId="" />);
    fireEvent.press(screen.getByTestId('chat-audio-play'));
    await settle();
    // Checks that playback really began, so that the disposal below concerns a player in use.
    expect(players.players[0]!.log).toEqual(['source 12 audio/webm', 'resume']);
    screen.unmount();
    expect(players.players[0]!.disposed).toBe(true);
  });

  it('"Ver texto" asks for the stored transcript, else has one made; a failure reads "No se pudo transcribir"', async () => {
    // The id "s/1" must be encoded as s%2F1, or its slash would split the path and miss the
    // scripted answer. An empty stored text counts as no transcript and leads to the POST, which
    // succeeds for the first message and fails with 500 for the second.
    const http = new ScriptedHttpClient()
      .on('GET', '/v1/chat/messages/s%2F1/transcription', { status: 200, body: { data: { text: '' } } })
      .on('POST', '/v1/chat/messages/s%2F1/transcription', { status: 200, body: { data: { text: 'hola qué tal' } } })
      .on('GET', '/v1/chat/messages/s2/transcription', { status: 200, body: { data: { text: '' } } })
      .on('POST', '/v1/chat/messages/s2/transcription', { status: 500, body: { error: 'ERR_X', message: 'x' } });
    ScreenHttp.setHttpClientForTests(http);
    renderWithProviders(
      <>
        <ChatAudioBubble mediaId="a4" isMine messageId="s/1" />
        <ChatAudioBubble mediaId="a5" isMine messageId="s2" />
      </>,
    );
    for (const button of screen.getAllByText('Ver texto')) fireEvent.press(button);
    await settle();
    expect(screen.getByText('hola qué tal')).toBeTruthy();
    expect(screen.getByText('No se pudo transcribir')).toBeTruthy();
  });

  it('a failed download reads "No se pudo cargar"; the bubble without server id has no transcript row', async () => {
    // Overrides only the next call; the bytes set before each test stay as the answer for later
    // ones.
    mediaBytes.mockResolvedValueOnce(null);
    renderWithProviders(<ChatAudioBubble mediaId="a3" isMine messageId="" />);
    fireEvent.press(screen.getByTestId('chat-audio-play'));
    await settle();
    expect(screen.getByTestId('chat-audio-label').props.children).toBe('No se pudo cargar');
    expect(screen.queryByText('Ver texto')).toBeNull();
  });
});

describe('ChatVideoBubble and ChatAttachmentBubble', () => {
  let videos: MemoryVideoPlayers;
  beforeEach(() => {
    videos = videoPlayerPort.install(new MemoryVideoPlayers());
  });

  it('prepares one player on two quick taps, with the media URL and headers, then plays', async () => {
    jest.spyOn(ChatController.instance, 'mediaHeaders').mockReturnValue({ Authorization: 'Bearer t' });
    let open!: () => void;
    // The held player stays in preparation until `open` is called, so the second tap falls while
    // the first is still being served. It must not create another player.
    videos.onCreate = (p) => (open = p.hold());
    renderWithProviders(<ChatVideoBubble mediaId="v 1" hasThumbnail={false} />);
    expect(screen.getByText('Video')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-video-v 1'));
    fireEvent.press(screen.getByTestId('chat-video-v 1'));
    open();
    await settle();
    expect(videos.players).toHaveLength(1);
    // The space in the id "v 1" has to arrive in the URL as %20.
    expect(videos.players[0]!.url).toMatch(/\/v1\/chat\/media\/v%201\/file$/);
    expect(videos.players[0]!.headers).toEqual({ Authorization: 'Bearer t' });
    expect(videos.players[0]!.log).toEqual(['initialize', 'play']);
    expect(screen.getByTestId('chat-video-time').props.children).toBe('0:00 / 0:07');
    // A touch on the progress bar seeks to the same share of the video, clamped to its ends.
    const track = screen.getByTestId('chat-video-progress');
    // The test renderer computes no layout, so the track's width must be given before a touch can
    // be turned into a share of the video.
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200, height: 4, x: 0, y: 0 } } });
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 50 } });
    fireEvent(track, 'responderMove', { nativeEvent: { locationX: 260 } });
    // The first two entries are initialize and play. A touch at 50 of 200 is a quarter of 7000 ms,
    // so it seeks to 1750; 260 lies past the end and is clamped to 7000.
    expect(videos.players[0]!.log.slice(2)).toEqual([`seek ${Math.round(0.25 * 7000)}`, 'seek 7000']);
  });

  it('a player that cannot open shows the error on the poster and another tap tries again', async () => {
    // Makes the first attempt to initialize fail once, standing for a video that cannot be
    // fetched.
    videos.onCreate = (p) => p.failures.fail('initialize', new Error('404'), 1);
    renderWithProviders(<ChatVideoBubble mediaId="v2" hasThumbnail={false} />);
    fireEvent.press(screen.getByTestId('chat-video-v2'));
    await settle();
    expect(screen.getByText('No se pudo abrir el video.')).toBeTruthy();
    // The failed player must be released, as the next tap prepares a new one.
    expect(videos.players[0]!.disposed).toBe(true);
    videos.onCreate = null;
    fireEvent.press(screen.getByTestId('chat-video-v2'));
    await settle();
    expect(screen.getByTestId('chat-video-toggle')).toBeTruthy();
  });

  it('a file descriptor gives an underlined card; opening shows the opener\'s error; two bubbles ask once', async () => {
    // 1536 bytes are 1.5 KB, which the card rounds to "2 KB".
    const meta = jest.spyOn(ChatController.instance, 'mediaMeta').mockResolvedValue(
      new ChatMediaDto({ id: 'f1', kind: 'file', contentType: 'application/pdf', fileName: 'informe.pdf', sizeBytes: 1536, hasThumbnail: false, createdAt: null }),
    );
    // The text `openFile` resolves to is the error to show, and the bubble passes it on unchanged
    // to the snack bar.
    const openFile = jest.spyOn(ChatController.instance, 'openFile').mockResolvedValue('No tienes una app para abrir este archivo.');
    renderWithProviders(
      <>
        <ChatAttachmentBubble mediaId="f1" />
        <ChatAttachmentBubble mediaId="f1" />
      </>,
    );
    expect(screen.getAllByText('Cargando…')).toHaveLength(2);
    await settle();
    // Both bubbles have the same media id, so one request for the descriptor serves the two cards.
    expect(meta).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('informe.pdf · 2 KB')).toHaveLength(2);
    fireEvent.press(screen.getAllByTestId('chat-file-open')[0]!);
    await settle();
    expect(openFile).toHaveBeenCalledTimes(1);
    expect(snacks()).toEqual(['No tienes una app para abrir este archivo.']);
  });

  it('without a descriptor the card reads "Archivo" and cannot be opened', async () => {
    jest.spyOn(ChatController.instance, 'mediaMeta').mockResolvedValue(null);
    renderWithProviders(<ChatAttachmentBubble mediaId="f2" />);
    await settle();
    expect(screen.getByText('Archivo')).toBeTruthy();
    expect(screen.queryByTestId('chat-file-open')).toBeNull();
  });
});

describe('ChatEmojiPanel', () => {
  // The panel needs a little time before its content can be checked, so the tests advance the
  // clock by 10 ms inside `act`. Real timers come back after each test to keep the other suites
  // unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Plays the part of the text field that owns the value: `read` returns the latest text and
  // selection, and each change is both recorded and made current, so a second edit builds on the
  // first. The layout event gives the panel a size, which the test renderer would not.
  function panel(initial: TextValue) {
    const values: TextValue[] = [];
    let current = initial;
    const ui = () => <ChatEmojiPanel read={() => current} onChange={(v) => (values.push(v), (current = v))} />;
    const view = renderWithProviders(ui());
    fireEvent(screen.getByTestId('chat-emoji-panel'), 'layout', { nativeEvent: { layout: { width: 320, height: 268 } } });
    return { values, rerender: () => view.rerender(ui()) };
  }

  it('opens on the empty recents tab; a pick replaces the selection and becomes recent', async () => {
    const { values } = panel({ text: 'hola mundo', selection: { start: 5, end: 10 } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Aquí aparecerán los que más uses')).toBeTruthy();
    fireEvent.press(screen.getByTestId('emoji-tab-people'));
    fireEvent.press(screen.getByLabelText('cara sonriendo'));
    // The selection 5 to 10 covers "mundo". The emoji takes two UTF-16 units, so the caret lands
    // at 5 + 2 = 7.
    expect(values.at(-1)).toEqual({ text: 'hola 😀', selection: { start: 7, end: 7 } });
    fireEvent.press(screen.getByTestId('emoji-tab-recent'));
    expect(screen.getByLabelText('cara sonriendo')).toBeTruthy();
  });

  it('searches the Spanish names, and the delete key removes the whole emoji', async () => {
    // The caret at 3 is the end of the text: one unit for "a" and two for the emoji. Deleting must
    // remove both units, since removing one would leave half a character.
    const { values } = panel({ text: 'a👍', selection: { start: 3, end: 3 } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    fireEvent.press(screen.getByTestId('emoji-backspace'));
    expect(values.at(-1)).toEqual({ text: 'a', selection: { start: 1, end: 1 } });
    fireEvent.press(screen.getByTestId('emoji-search'));
    // Typed without the accent of "corazón", so the search has to match regardless of accents.
    fireEvent.changeText(screen.getByTestId('emoji-search-input'), 'corazon rojo');
    expect(screen.getByLabelText('corazón rojo')).toBeTruthy();
  });
});

describe('askChatImageCaption', () => {
  it('sends the trimmed caption and closes once it went; closed, it sends nothing', async () => {
    // The sheet is opened by a function call rather than rendered by the test, so an empty screen
    // with the providers is enough to host it.
    renderWithProviders(<></>);
    const captions: string[] = [];
    // Records the caption and resolves to null, which the sheet takes as sent and closes on.
    const send = async (caption: string) => (captions.push(caption), null);
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = askChatImageCaption(PNG, 'foto.png', send);
    });
    expect(screen.getByText('foto.png')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('caption-input'), '  hola \n ');
    await act(async () => fireEvent.press(screen.getByTestId('caption-send')));
    // The promise settles only when the sheet closes: true after a successful send, false when it
    // is dismissed.
    expect(await answer).toBe(true);
    expect(captions).toEqual(['hola']);

    await act(async () => {
      // An empty file name must leave no name on the sheet, not even the one from the sheet
      // before.
      answer = askChatImageCaption(PNG, '', send);
    });
    expect(screen.queryByText('foto.png')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('caption-close')));
    expect(await answer).toBe(false);
    // The list still holds only the first caption, so closing sent nothing.
    expect(captions).toEqual(['hola']);
  });
});
