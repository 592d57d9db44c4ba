/*
 * Pins down when a mini-app splash is shown, when it starts to fade and which splash is chosen.
 * Fake timers step the clock to one millisecond before a limit and then onto it, so each delay is
 * checked from both sides. The started helper creates the controller and lets its asynchronous
 * start settle; the state helper reduces its flags to shown, hiding or gone. The second group
 * works through preferences, where the saved splash and the default one are kept.
 */
import { preferencesPort } from '@/core/platform/preferences';
import { AppSplash } from '@/features/catalog/data/dto/app_splash';
import { InstalledApp } from '@/features/dashboard/data/dto/installed_app';
import { MiniAppSplashController } from './mini_app_splash_controller';

/**
 * Overrides come last in the spread, so a test names just the fields it cares about.
 */
const image = (f: Partial<ConstructorParameters<typeof AppSplash>[0]> = {}) =>
  new AppSplash({ kind: 'image', url: 'https://cdn.test/a/splash/x.png', enabled: true, ...f });
const lottie = (f: Partial<ConstructorParameters<typeof AppSplash>[0]> = {}) => image({ kind: 'lottie', url: 'https://cdn.test/a/splash/x.json', ...f });
const appWith = (splash: AppSplash | null) =>
  new InstalledApp({ id: 'app-1', name: 'Mapas', slug: 'mapas', iconUrl: '', category: 'utilities', fullScreen: false, splash });

let c: MiniAppSplashController;
beforeEach(() => jest.useFakeTimers());
// Disposed of while the timers are still fake, so the controller clears its timers on the clock
// that created them.
afterEach(() => {
  c?.dispose();
  jest.useRealTimers();
});

async function started(splash: AppSplash | null, watch = false): Promise<MiniAppSplashController> {
  c = new MiniAppSplashController(appWith(splash));
  // Set before start, so the controller has the setting from the beginning.
  c.watchContent = watch;
  c.start();
  // Advancing by 0 ms moves no delay forward but lets pending promises run, such as the read of a
  // saved splash.
  await jest.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * A splash that is fading still counts as shown, so `hiding` is looked at only while `shown` is
 * true.
 */
const state = () => (c.shown ? (c.hiding ? 'hiding' : 'shown') : 'gone');

describe('timers', () => {
  // The fade begins at the later of 500 ms and the page finish plus 400 ms: 100 + 400 = 500, 10 +
  // 400 = 410 raised to 500, and 1000 + 400 = 1400.
  it.each([
    // [what happens, ms after start when the fade begins]
    ['page finished at 100 ms without the watch: 400 ms later', false, 100, 500],
    ['page finished at 10 ms without the watch: not before the 500 ms minimum', false, 10, 500],
    ['page finished at 1000 ms without the watch', false, 1000, 1400],
  ])('%s', async (_name, watch, finishAt, hideAt) => {
    await started(image(), watch);
    await jest.advanceTimersByTimeAsync(finishAt);
    c.pageFinished();
    // Stops 1 ms short: for a finish at 1000 and a fade at 1400 this advances 399 ms.
    await jest.advanceTimersByTimeAsync(hideAt - finishAt - 1);
    expect(state()).toBe('shown');
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toBe('hiding');
    // The fade itself takes 250 ms, after which the splash is gone.
    await jest.advanceTimersByTimeAsync(250);
    expect(state()).toBe('gone');
  });

  it('with the watch, content seen hides 150 ms later; without a report the 9 s fallback does', async () => {
    await started(image(), true);
    // Past the 500 ms minimum, so the waits below are measured without it.
    await jest.advanceTimersByTimeAsync(600);
    c.pageFinished();
    expect(c.awaitingContent).toBe(true);
    c.contentVisible();
    await jest.advanceTimersByTimeAsync(149);
    expect(state()).toBe('shown');
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toBe('hiding');

    await started(null, true);
    await jest.advanceTimersByTimeAsync(600);
    c.pageFinished();
    // The fallback ends the wait for content, and the same 150 ms follow it, so the fade begins
    // 9150 ms after the page finish.
    await jest.advanceTimersByTimeAsync(9_000 + 149);
    expect(state()).toBe('shown');
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toBe('hiding');
  });

  it('a page start cancels a pending hide and the content wait', async () => {
    await started(image(), true);
    await jest.advanceTimersByTimeAsync(600);
    c.pageFinished();
    c.pageStarted();
    expect(c.awaitingContent).toBe(false);
    // A report of content that arrives after a new page has started belongs to the old page and
    // must not hide the splash.
    c.contentVisible();
    // Longer than the 9 s fallback, so a fallback left over from the first finish would show up
    // here.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state()).toBe('shown');
  });

  it('a splash that waits for ready ignores page finishes and goes on ready, or at the 15 s cap', async () => {
    await started(image({ waitForReady: true }), true);
    c.pageFinished();
    // 12 s is beyond the 9150 ms after which a finished page would have started the fade, but
    // within the 15 s cap.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(state()).toBe('shown');
    c.ready();
    // Checked without advancing the clock: once the minimum has passed, ready starts the fade at
    // once.
    expect(state()).toBe('hiding');

    await started(image({ waitForReady: true }));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(state()).toBe('shown');
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toBe('hiding');
  });

  it('ready before the minimum waits for it', async () => {
    await started(image({ waitForReady: true }));
    // Sent at 0 ms; the request is kept and takes effect when the 500 ms minimum is reached.
    c.ready();
    await jest.advanceTimersByTimeAsync(499);
    expect(state()).toBe('shown');
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toBe('hiding');
  });

  it('skips the sign-in form page finish', async () => {
    await started(image());
    // Covers one finish: the first pageFinished below is swallowed, the second starts the usual
    // 400 ms.
    c.skipNextPageFinished();
    await jest.advanceTimersByTimeAsync(600);
    c.pageFinished();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state()).toBe('shown');
    c.pageFinished();
    await jest.advanceTimersByTimeAsync(400);
    expect(state()).toBe('hiding');
  });

  it('a play-full animation runs once from its load before a hide takes effect; a failed one lets it go', async () => {
    await started(lottie({ playFull: true, waitForReady: true }));
    await jest.advanceTimersByTimeAsync(100);
    // The run is counted from the load: loaded at 100 ms and 2000 ms long, it ends at 2100 ms,
    // although ready came at 100 ms.
    c.animationLoaded(2_000);
    c.ready();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(state()).toBe('shown');
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toBe('hiding');

    await started(lottie({ playFull: true, waitForReady: true }));
    // No load is reported here, so the hide stays pending past the minimum until the failure
    // releases it.
    c.ready();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(state()).toBe('shown');
    c.animationFailed();
    expect(state()).toBe('hiding');
  });

  it('hideNow wins over everything, and the splash never comes back', async () => {
    await started(image({ waitForReady: true }));
    // Called at 0 ms, so neither the 500 ms minimum nor the wait for ready holds it back.
    c.hideNow();
    await jest.advanceTimersByTimeAsync(250);
    expect(state()).toBe('gone');
    c.ready();
    c.pageFinished();
    // 20 s goes past the 15 s cap, so no timer left running could bring the splash back unnoticed.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(state()).toBe('gone');
  });
});

describe('choosing the splash', () => {
  it('shows the record’s visible splash at once and stores it', async () => {
    c = new MiniAppSplashController(appWith(image({ backgroundColor: 0xffffffff })));
    c.start();
    // Checked before any await: a splash in the app's own record needs no read, so it is there as
    // soon as start returns.
    expect(c.shown).toBe(true);
    expect(c.backgroundBrightness).toBe('light');
    // Storing is asynchronous, so the promises have to run before the preference can be read.
    await jest.advanceTimersByTimeAsync(0);
    expect(AppSplash.decode(await preferencesPort.get().getString('vantu.runner.splash.app-1'))?.url).toBe('https://cdn.test/a/splash/x.png');
  });

  // Columns: case, the app's own splash, the saved one, the stored default, the expected address
  // and whether the default was used. In the third row a saved splash exists and null is still
  // expected, so the built-in one is shown.
  it.each([
    ['no splash: the saved one', null, image({ url: 'https://cdn.test/saved/splash/s.png' }).encode(), null, 'https://cdn.test/saved/splash/s.png', false],
    ['no splash, none saved: the default', null, null, image({ url: 'https://cdn.test/d/splash/d.png' }).encode(), 'https://cdn.test/d/splash/d.png', true],
    ['an invisible splash skips the saved one', new AppSplash({ kind: 'image', url: '', enabled: true }), image().encode(), null, null, false],
    ['nothing at all: the built-in default', null, null, null, null, false],
  ])('%s', async (_name, own, saved, fallback, url, porDefecto) => {
    const prefs = preferencesPort.get();
    // Preferences are filled before the controller starts, because that is when it reads them.
    if (saved) await prefs.setString('vantu.runner.splash.app-1', saved);
    if (fallback) await prefs.setString('vantu.runner.splash.__default', fallback);
    await started(own);
    expect(c.shown).toBe(true);
    expect(c.splash?.url ?? null).toBe(url);
    expect(c.porDefecto).toBe(porDefecto);
  });

  it('the server default never waits for ready', async () => {
    // The stored default asks to wait for ready, yet the finish at 600 ms starts the fade at 1000
    // ms, as for an ordinary splash.
    await preferencesPort.get().setString('vantu.runner.splash.__default', image({ waitForReady: true }).encode());
    await started(null);
    await jest.advanceTimersByTimeAsync(600);
    c.pageFinished();
    await jest.advanceTimersByTimeAsync(400);
    expect(state()).toBe('hiding');
  });

  it('a launch failure before the saved splash is read keeps the splash from showing at all', async () => {
    c = new MiniAppSplashController(appWith(null));
    c.start();
    // Comes in the same tick as start, before the read can answer; the late answer must not show
    // the splash.
    c.hideNow();
    await jest.advanceTimersByTimeAsync(0);
    expect(c.shown).toBe(false);
  });

  it('after dispose nothing shows and nothing notifies', async () => {
    c = new MiniAppSplashController(appWith(null));
    const seen = jest.fn();
    c.addListener(seen);
    c.start();
    // Disposes while the read is still under way, so its result arrives at a controller that must
    // stay silent.
    c.dispose();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen).not.toHaveBeenCalled();
    expect(c.shown).toBe(false);
  });
});
