/*
 * Pins down how splash settings are read, written and carried into an installed app. Unusable
 * input must give the empty splash rather than an exception, and a splash must survive encoding
 * and decoding. The last group follows one catalogue record into an installed app and then through
 * a copy.
 */
import { AppDto } from '@/features/catalog/data/dto/app_dto';
import { AppSplash } from './app_splash';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';

/**
 * The reader discards a splash without an https address, so cases about other fields need this one
 * to get as far as those fields.
 */
const URL_OK = 'https://cdn.example.com/splash/0123456789abcdef0123456789abcdef.png';
/**
 * Comparing encoded texts checks every written field at once, without asking for the same
 * instance.
 */
const EMPTY = AppSplash.empty.encode();

describe('AppSplash', () => {
  // The first three are enabled images, so their url alone can cause the rejection; the other
  // three are not JSON objects.
  it.each<[string, unknown]>([
    ['an http url', { kind: 'image', enabled: true, url: 'http://cdn.example.com/a.png' }],
    ['a url without scheme', { kind: 'image', enabled: true, url: 'cdn.example.com/a.png' }],
    ['a url with a bad port', { kind: 'image', enabled: true, url: 'https://cdn.example.com:x/a.png' }],
    ['a JSON array', [URL_OK]],
    ['a number', 3],
    ['null', null],
  ])('reads %s as the empty splash', (_name, value) => {
    expect(AppSplash.fromJson(value).encode()).toBe(EMPTY);
  });

  // Truthy values are not enough: the text "true" and the number 1 leave the splash hidden. The
  // kind is read regardless, so isLottie holds in each row.
  it.each<[unknown, boolean]>([
    ['true', false],
    [1, false],
    [true, true],
  ])('enabled %p makes a lottie splash visible: %p', (enabled, visible) => {
    const s = AppSplash.fromJson({ kind: 'lottie', url: URL_OK, enabled });
    expect([s.visible, s.isLottie]).toEqual([visible, true]);
  });

  it('is visible only for image or lottie media', () => {
    // An unknown kind is kept as read; it is the visible getter that refuses it.
    const s = AppSplash.fromJson({ kind: 'video', url: URL_OK, enabled: true });
    expect([s.kind, s.visible]).toEqual(['video', false]);
  });

  // Undefined stands for a colour that was refused and so is not written. "#000001" guards the
  // zero padding, without which it would come back as "#1".
  it.each<[unknown, string | undefined]>([
    ['#a1b2c3', '#A1B2C3'],
    ['  #00ff00 ', '#00FF00'],
    ['#000001', '#000001'],
    ['#abc', undefined],
    ['a1b2c3', undefined],
    ['#a1b2c3d4', undefined],
    [123456, undefined],
  ])('background_color %p is written back as %p', (colour, written) => {
    const json = AppSplash.fromJson({ url: URL_OK, background_color: colour }).toJson();
    expect(json.background_color).toBe(written);
    // Reading a missing key also gives undefined, so this separate check proves the key is left
    // out and not written with an undefined value.
    expect('background_color' in json).toBe(written !== undefined);
  });

  it('keeps fit as given; only "cover" covers', () => {
    expect(AppSplash.fromJson({ url: URL_OK }).fit).toBe('contain');
    const caps = AppSplash.fromJson({ url: URL_OK, fit: 'COVER' });
    expect([caps.fit, caps.cover]).toEqual(['COVER', false]);
    expect(AppSplash.fromJson({ url: URL_OK, fit: 'cover' }).cover).toBe(true);
  });

  it('writes its keys in order and reads its own text back', () => {
    // The keys are deliberately out of order here, so the expected text shows that the writer sets
    // the order, not the input.
    const s = AppSplash.fromJson({
      play_full: true,
      loop: true,
      kind: 'lottie',
      wait_for_ready: 'yes',
      url: URL_OK,
      enabled: true,
      background_color: '#0a0b0c',
      fit: 'cover',
    });
    expect(s.encode()).toBe(
      `{"kind":"lottie","url":"${URL_OK}","enabled":true,"background_color":"#0A0B0C","fit":"cover","wait_for_ready":false,"loop":true,"play_full":true}`,
    );
    expect(AppSplash.decode(s.encode())).toEqual(s);
    expect(EMPTY).toBe('{"kind":"","url":"","enabled":false,"fit":"contain","wait_for_ready":false,"loop":false,"play_full":false}');
    expect(AppSplash.decode(EMPTY)).toEqual(AppSplash.empty);
  });

  // "none" is a null result, for missing text or text that does not parse. The text "null" is
  // valid JSON, so it reaches the reader and gives the empty splash.
  it.each<[string | null, 'none' | 'empty']>([
    [null, 'none'],
    ['', 'none'],
    ['{not json', 'none'],
    ['[1,2]', 'empty'],
    ['null', 'empty'],
  ])('decode(%p) gives %s', (text, outcome) => {
    const decoded = AppSplash.decode(text);
    if (outcome === 'none') expect(decoded).toBeNull();
    else expect(decoded?.encode()).toBe(EMPTY);
  });
});

describe('InstalledApp', () => {
  it('made from a catalogue record has no empty version, and carries the splash', () => {
    const record = AppDto.fromJson({ id: 'a', name: 'A', slug: 's', icon_url: '/i.svg', category: 'games', version: '', full_screen: true });
    const app = InstalledApp.fromApp(record);
    expect(app).toMatchObject({ id: 'a', slug: 's', iconUrl: '/i.svg', version: null, useCount: 0, fullScreen: true, mandatory: false });
    // toBe asks for the very same splash object, not an equal one.
    expect(app.splash).toBe(record.splash);
    const used = app.copyWith({ useCount: 3, lastUsedAt: new Date(5) });
    expect(used).toMatchObject({ id: 'a', useCount: 3, lastUsedAt: new Date(5), fullScreen: true });
  });
});
