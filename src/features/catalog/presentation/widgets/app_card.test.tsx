/*
 * Checks the catalogue card and the two carousels by rendering them and reading what the user
 * would see. Most tests first build a world with scripted HTTP replies, then render, press and
 * wait for the outcome. Failures are observed through the snack bar, whose controller is shared,
 * while requests are read from the scripted client.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appJson, catalogWorld } from '../../../../../test/catalog_world';
import { Providers, renderWithProviders } from '../../../../../test/render';
import { OverlayController } from '@/core/navigation/overlays';
import { CuratedAppDto } from '@/features/catalog/data/dto/curated_catalog';
import { AppCard } from './app_card';
import { CarouselState } from './carousel_state';
import { FeaturedCarousel } from './featured_carousel';
import { RecommendationsCarousel } from './recommendations_carousel';

/**
 * Reads the shared controller at each call, so it has to be called after the failure has been
 * handled; with no snack showing it gives undefined.
 */
const snack = () => OverlayController.instance.currentSnack?.message;

// At scale 1 the header texts need 15 + 11 + 4 = 30, so the 48 px icon sets the row's height; at 2
// they need 30 + 22 + 4 = 56 and take over, for 241.5 in all. At 0.8 the icon rules again, while
// the two tagline lines shrink to 27.
test.each([
  [1, 174.75],
  [2, 28 + 56 + 10 + 67.5 + 10 + 28 + 8 + 22 + 10 + 2],
  [0.8, 28 + 48 + 10 + 27 + 10 + 11.2 + 8 + 8.8 + 10 + 2],
])('the catalogue grid tile at text scale %p is %p high', (scale, extent) => {
  // Compared to six decimals because products such as 1.35 × 12.5 × 0.8 are floating-point sums
  // that need not match exactly.
  expect(AppCard.gridExtent(scale)).toBeCloseTo(extent, 6);
});

describe('AppCard', () => {
  test.each([
    ['AR', '🇦🇷'],
    ['ARG', null],
    ['', null],
  ])('country %p shows flag %p', (country, flag) => {
    catalogWorld();
    renderWithProviders(<AppCard app={appJson('a', { country })} onTap={() => {}} />);
    // The range covers the 26 regional indicator symbols, so the null rows prove that no part of a
    // flag is drawn, not merely that one flag is absent.
    if (flag) expect(screen.getByText(flag)).toBeTruthy();
    else expect(screen.queryByText(/[\u{1F1E6}-\u{1F1FF}]/u)).toBeNull();
  });

  test('the distance chip shows only where asked', () => {
    catalogWorld();
    const near = appJson('a', { distance_km: 0.35 });
    const { rerender } = renderWithProviders(<AppCard app={near} onTap={() => {}} showDistance />);
    expect(screen.getByText('350 m')).toBeTruthy();
    // The same app, with its distance, is drawn again without showDistance, so the missing chip
    // can only come from the prop. The providers are repeated because rerender replaces the whole
    // tree.
    rerender(<Providers><AppCard app={near} onTap={() => {}} /></Providers>);
    expect(screen.queryByTestId('distance-chip')).toBeNull();
  });

  // The plan is matched exactly: " premium" with its leading space gets the plain badge, as null
  // does. The last row shows that a premium plan alone gives no badge when the app is not
  // promoted.
  test.each([
    [true, 'premium', 'promoted-badge-premium'],
    [true, 'boost', 'promoted-badge'],
    [true, ' premium', 'promoted-badge'],
    [true, null, 'promoted-badge'],
    [false, 'premium', null],
  ])('promoted %p with plan %p shows %p', (promoted, plan, badge) => {
    catalogWorld();
    renderWithProviders(<AppCard app={appJson('a', { promoted, boost_plan: plan })} onTap={() => {}} />);
    // The prefix finds either badge, so comparing the whole list also fails if both were drawn.
    const found = screen.queryAllByTestId(/^promoted-badge/).map((b) => b.props.testID);
    expect(found).toEqual(badge ? [badge] : []);
  });

  test('the heart fills at once and empties again when the server refuses, with its message', async () => {
    const { http, saved } = catalogWorld();
    // A placeholder until the POST handler runs and stores its resolver here. Holding the reply
    // back lets the test look at the heart while the request is still pending.
    let release: () => void = () => {};
    http.on('POST', '/v1/me/saved-apps', async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 409, body: { error: 'ERR_LIMIT', message: 'Demasiadas guardadas' } };
    });
    const onTap = jest.fn();
    renderWithProviders(<AppCard app={appJson('a')} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('heart'));
    // Checked before the reply is released, so the filled heart and the saved list must have
    // changed without waiting for the server.
    expect(screen.getByTestId('heart-saved')).toBeTruthy();
    expect(saved.savedApps.map((a) => a.id)).toEqual(['a']);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('heart')).toBeTruthy());
    expect(snack()).toBe('Demasiadas guardadas');
    // The heart lies over the pressable card; its press must not open the app as well.
    expect(onTap).not.toHaveBeenCalled();
  });

  test.each([1, 2, 3])('after %p quick presses the heart fades and comes to rest on its one glyph', async (presses) => {
    const { http } = catalogWorld();
    http.on('POST', '/v1/me/saved-apps', { status: 201, body: {} });
    http.on('DELETE', '/v1/me/saved-apps/a', { status: 204, body: '' });
    renderWithProviders(<AppCard app={appJson('a')} onTap={() => {}} />);
    // Hidden elements are included so that the count covers each glyph mounted during a fade, not
    // only those exposed to accessibility.
    const glyphs = () => screen.queryAllByTestId(/^glyph-favorite/, { includeHiddenElements: true }).map((g) => g.props.testID as string);
    expect(glyphs()).toEqual(['glyph-favorite_border']);
    // The heart's id changes between "heart" and "heart-saved" with each press, so it is looked up
    // again by prefix.
    for (let i = 0; i < presses; i++) fireEvent.press(screen.getByTestId(/^heart/));
    // The fade has begun but not ended: the outline and the full heart are both mounted until the
    // animation reports that it finished.
    expect(glyphs()).toHaveLength(2);
    // The heart starts unsaved, so an odd number of presses ends saved: 1 and 3 leave the full
    // glyph, 2 leaves the outline.
    const saved = presses % 2 === 1;
    await waitFor(() => expect(glyphs()).toEqual([saved ? 'glyph-favorite' : 'glyph-favorite_border']));
    expect(screen.getByTestId(saved ? 'heart-saved' : 'heart')).toBeTruthy();
  });

  test('a failure that is not the server\'s shows the generic text', async () => {
    const { http } = catalogWorld();
    http.on('POST', '/v1/me/saved-apps', { status: 200, body: '{' });
    // The next send rejects with a plain Error, which is no ApiException, so the card falls back
    // to its own message instead of showing "boom".
    jest.spyOn(http, 'send').mockRejectedValueOnce(new Error('boom'));
    renderWithProviders(<AppCard app={appJson('a')} onTap={() => {}} />);
    fireEvent.press(screen.getByTestId('heart'));
    await waitFor(() => expect(snack()).toBe('No pudimos actualizar tus favoritos.'));
  });
});

describe('FeaturedCarousel', () => {
  const entry = CuratedAppDto.fromJson({ id: 'c1', name: 'Curada', reason: 'Muy buena', description: 'desc', category: 'games' });

  test('loading shows the title and skeleton; empty takes no space; items open their entry', () => {
    const onTap = jest.fn();
    const { rerender, toJSON } = renderWithProviders(<FeaturedCarousel title="Destacadas" subtitle="Curadas por IA · hoy" icon="auto_awesome" state={CarouselState.loadingState} onTap={onTap} />);
    expect(screen.getByText('Destacadas')).toBeTruthy();
    expect(screen.getAllByTestId('carousel-skeleton')).toHaveLength(5);
    // Loading and empty are told apart: the loading state keeps the title over five skeletons,
    // while this one must drop the title too.
    rerender(<Providers><FeaturedCarousel title="Destacadas" subtitle="x" icon="auto_awesome" state={CarouselState.none} onTap={onTap} /></Providers>);
    expect(screen.queryByText('Destacadas')).toBeNull();
    rerender(<Providers><FeaturedCarousel title="Destacadas" subtitle="x" icon="auto_awesome" state={new CarouselState(false, [entry])} onTap={onTap} /></Providers>);
    expect(screen.getByText('Muy buena')).toBeTruthy();
    fireEvent.press(screen.getByTestId('curated-card-c1'));
    expect(onTap).toHaveBeenCalledWith(entry);
    expect(toJSON()).toBeTruthy();
  });
});

describe('RecommendationsCarousel', () => {
  const PATH = '/v1/me/recommendations';

  test('signed out it stays hidden and asks nothing', () => {
    const { http } = catalogWorld({ signedIn: false });
    renderWithProviders(<RecommendationsCarousel onTap={() => {}} />);
    expect(screen.queryByText('Sugerencias para ti')).toBeNull();
    // Counts requests of any path, so being signed out must prevent the call itself, not just hide
    // its result.
    expect(http.requests).toHaveLength(0);
  });

  test('a failing request hides it silently', async () => {
    const { http } = catalogWorld();
    http.on('GET', PATH, { status: 500, body: {} });
    renderWithProviders(<RecommendationsCarousel onTap={() => {}} />);
    // The skeletons are seen first, which proves the carousel was there and that its later absence
    // comes from the failed reply.
    expect(screen.getAllByTestId('carousel-skeleton')).toHaveLength(5);
    await waitFor(() => expect(screen.queryByTestId('recommendations-carousel')).toBeNull());
    expect(OverlayController.instance.currentSnack).toBeNull();
  });

  test('an unknown reason shows the thumbs-up; an app without description shows its tagline; cold start has its subtitle', async () => {
    const { http } = catalogWorld();
    // One reply covers three fallbacks: "mystery" is a code without an icon of its own, the empty
    // description gives way to the tagline, and cold_start selects the subtitle. The reason text
    // is still shown as sent.
    http.on('GET', PATH, {
      status: 200,
      body: { data: { cold_start: true, items: [{ app: { id: 'r1', name: 'Reco', tagline: 'Su lema', description: '' }, reason_code: 'mystery', reason: 'Porque sí' }] } },
    });
    const onTap = jest.fn();
    const view = renderWithProviders(<RecommendationsCarousel onTap={onTap} />);
    await screen.findByText('Porque sí');
    expect(screen.getByTestId('reason-thumb_up')).toBeTruthy();
    expect(screen.getByText('Su lema')).toBeTruthy();
    expect(screen.getByText('Para empezar a explorar el catálogo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recommendation-card-r1'));
    expect(onTap.mock.calls[0][0].id).toBe('r1');
    view.unmount();
  });
});
