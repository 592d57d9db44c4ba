/*
 * Exercises the icon component and its helpers: resolving a URL, choosing between SVG and raster
 * drawing, and the placeholder that stands in for a missing picture. The SVG tests swap in a cache
 * over a scripted HTTP client and count its requests, either through rendered icons or by calling
 * the cache directly. The raster test sends no request of its own and fires the image's load and
 * error handlers by hand.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { Providers, renderWithProviders } from '../../../test/render';
import { ScriptedHttpClient } from '../../../test/scripted_http_client';
import { ApiConfig } from '@/core/config/api_config';
import { AppTheme } from '@/core/theme/app_theme';
import { AppIcon, isSvgUrl, placeholderColors, placeholderLetter, resolveIconUrl } from './app_icon';
import { RemoteSvgCache } from './remote_svg_cache';

/**
 * Installs a new cache, so no answer remembered by an earlier test can satisfy a fetch. Call it
 * before rendering: an SVG icon picks up the cache instance as it renders.
 */
function scriptedCache(): ScriptedHttpClient {
  const http = new ScriptedHttpClient();
  RemoteSvgCache.installForTests(new RemoteSvgCache(http));
  return http;
}

describe('icon URLs', () => {
  // Trailing slashes are stripped from the base before the path is joined, so both spellings of
  // the base give one slash. A URL that does not start with "/" ignores the base.
  it.each([
    ['https://api.test/', '/v1/icons/a.png', 'https://api.test/v1/icons/a.png'],
    ['https://api.test', '/v1/icons/a.png', 'https://api.test/v1/icons/a.png'],
    ['https://api.test/', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('with base %p, %p loads %p', (base, url, expected) => {
    ApiConfig.overrideBaseUrlForTests(base);
    expect(resolveIconUrl(url)).toBe(expected);
  });

  // The query and fragment are cut off before matching, which is why `?format=svg` does not count.
  // The third row has no extension and matches only because "svg" occurs in its host name.
  it.each([
    ['https://cdn.test/x/ICON.SVG?v=2', true],
    ['https://cdn.test/a.svgz#frag', true],
    ['https://svgcdn.test/icon/42', true],
    ['https://cdn.test/a.png?format=svg', false],
    ['https://cdn.test/a.png', false],
  ])('%p is SVG: %p', (url, svg) => {
    expect(isSvgUrl(url)).toBe(svg);
  });
});

describe('icon placeholder', () => {
  // The hue is the name's hash modulo 360: 'Mapas' hashes to 74111598, giving 198, and the second
  // colour sits 28 degrees further, at 226. Dark uses lightness 0.5 and 0.42, light 0.4 and 0.32.
  // The empty name skips the hash and takes a fixed pair. These are the colours before the
  // component deepens them for the white letter.
  it.each<[string, string, readonly [number, number], readonly [number, number]]>([
    ['Mapas', 'M', [0xff26a3d9, 0xff2043b6], [0xff1f83ad, 0xff18338b]],
    ['Banco Azul', 'B', [0xffd926be, 0xffb6205a], [0xffad1f98, 0xff8b1844]],
    ['', '?', [0xff6366f1, 0xff8b5cf6], [0xff4f46e5, 0xff7c3aed]],
  ])('%p shows %p on its own gradient', (name, letter, dark, light) => {
    expect(placeholderLetter(name)).toBe(letter);
    expect(placeholderColors(name, 'dark')).toEqual(dark);
    expect(placeholderColors(name, 'light')).toEqual(light);
  });

  it('upper-cases the first letter, accents included', () => {
    expect(placeholderLetter('éxito')).toBe('É');
  });

  it('is drawn for an empty URL', () => {
    renderWithProviders(<AppIcon url="" name="Mapas" size={48} radius={12} />);
    expect(screen.getByText('M')).toBeTruthy();
  });
});

describe('remote SVG icons', () => {
  it('fetches a failing URL once per run, however many icons show it', async () => {
    const http = scriptedCache();
    http.on('GET', '/broken.svg', { status: 404, body: 'nope' });
    const url = 'https://cdn.test/broken.svg';

    const view = renderWithProviders(
      <>
        <AppIcon url={url} name="Uno" size={40} radius={10} />
        <AppIcon url={url} name="Dos" size={40} radius={10} />
      </>,
    );
    await waitFor(() => expect(http.requests).toHaveLength(1));
    view.rerender(
      <Providers>
        <AppIcon url={url} name="Tres" size={40} radius={10} />
      </Providers>,
    );
    // Lets pending effects and promise callbacks run, so that a repeated request would have a
    // chance to show up in the count below.
    await act(async () => {});

    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 8000 });
    expect(http.requests[0]?.headers).toBeUndefined();
    expect(screen.getByText('T')).toBeTruthy();
  });

  it('draws the fetched bytes of a "/" path on the API base', async () => {
    ApiConfig.overrideBaseUrlForTests('https://api.test/');
    const http = scriptedCache();
    http.on('GET', '/v1/icons/ok.svg', { status: 200, body: '<svg viewBox="0 0 4 4"><rect width="4" height="4"/></svg>' });

    renderWithProviders(<AppIcon url="/v1/icons/ok.svg" name="Mapas" size={40} radius={10} />, { theme: AppTheme.light });

    await waitFor(() => expect(screen.getByTestId('app-icon-svg')).toBeTruthy());
    // The scripted route matches on the path alone, so the full URL is compared here to prove that
    // the base was added.
    expect(http.requests.map((r) => r.url)).toEqual(['https://api.test/v1/icons/ok.svg']);
  });

  it('sends nothing while held; once every hold is released the held downloads start, a few per task', async () => {
    const http = scriptedCache();
    for (let i = 0; i < 6; i++) http.on('GET', `/i${i}.svg`, { status: 200, body: '<svg/>' });
    const cache = RemoteSvgCache.instance;
    const releaseA = cache.hold();
    const releaseB = cache.hold();
    const fetched = Array.from({ length: 6 }, (_, i) => cache.fetch(`https://cdn.test/i${i}.svg`));
    releaseA();
    // Releasing the same hold twice must count once; otherwise this call would stand in for B's
    // release and the downloads would start early.
    releaseA();
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(0);
    releaseB();
    // Two microtask turns are enough for the first batch of four to start, but not for the
    // remaining two, which wait for a later task.
    await Promise.resolve();
    await Promise.resolve();
    expect(http.requests).toHaveLength(4);
    expect((await Promise.all(fetched)).every((b) => b !== null)).toBe(true);
    expect(http.requests.map((r) => r.url)).toEqual(Array.from({ length: 6 }, (_, i) => `https://cdn.test/i${i}.svg`));
  });

  it('gives up after 8 s and remembers the failure', async () => {
    // The fake clock goes in before the request is made, so the timeout is armed on it and the
    // test need not wait eight real seconds.
    jest.useFakeTimers();
    try {
      const http = scriptedCache();
      http.on('GET', '/slow.svg', { hang: true });
      const cache = RemoteSvgCache.instance;

      const first = cache.fetch('https://cdn.test/slow.svg');
      // Asked while the first request is still hanging, so it has to share that request. The third
      // call, made after the timeout, must get the remembered null instead.
      const second = cache.fetch('https://cdn.test/slow.svg');
      await jest.advanceTimersByTimeAsync(8000);

      expect(await first).toBeNull();
      expect(await second).toBeNull();
      expect(await cache.fetch('https://cdn.test/slow.svg')).toBeNull();
      expect(http.requests).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('raster icons', () => {
  it('shows the placeholder until the image has loaded, and again when it fails', () => {
    renderWithProviders(
      <>
        <AppIcon url="https://cdn.test/ok.png" name="Uno" size={40} radius={10} />
        <AppIcon url="https://cdn.test/bad.png" name="Dos" size={40} radius={10} />
      </>,
    );
    const [ok, bad] = screen.getAllByTestId('app-icon-image');
    expect(screen.getByText('U')).toBeTruthy();

    act(() => ok!.props.onLoad({ nativeEvent: {} }));
    act(() => bad!.props.onError({ nativeEvent: { error: 'HTTP 404' } }));

    expect(screen.queryByText('U')).toBeNull();
    expect(screen.getByText('D')).toBeTruthy();
    // The loaded icon keeps its image and drops its letter; the failed one drops its image and
    // keeps its letter. One image is therefore left.
    expect(screen.getAllByTestId('app-icon-image')).toHaveLength(1);
  });
});
