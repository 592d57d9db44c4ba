/**
 * Start-up of the web build in headless Chromium against the emulator:
 * - navigation to the first painted screen (the splash) and to the welcome screen, against a
 *   blank Expo web page built the same way (same Expo, Metro and Babel setup, one View), in
 *   interleaved rounds;
 * - from the sign-in reply to a painted dashboard of 60 installed apps, with the longest frame
 *   in between and the requests sent more than once;
 * - the longest frame after that, until the shell is quiet (every tab drawn, the later
 *   screens' chunks arrived, then a second without a frame over 17 ms; 15 s at most);
 * - the JavaScript the page loads before its first paint, raw and gzipped, against the blank page's,
 *   and what evaluates behind the splash (the chunks those first scripts import: app_bundle).
 *
 *   npx tsx bench/shell_startup.ts [runs]
 *
 * See web_bench_support.ts for the builds, ports and BENCH_APP_DIST.
 */
import { devHook } from '../dev-server/dev_client';
import { fmtMs, interleavedRounds, median, pairedRatio, reportRow } from './bench_support';
import {
  appDist,
  blankDist,
  bundleSizes,
  demoLogin,
  framesOf,
  paintedAt,
  id,
  kib,
  longestFrame,
  post,
  recordFrames,
  signInReplyEnd,
  signInThroughUi,
  skipTourOf,
  startWebBench,
  timeToPaint,
  untilQuiet,
  watchPaint,
} from './web_bench_support';

const RUNS = Number(process.argv[2] ?? '5');
const SPLASHES = '[data-testid="splash-constellation"], [data-testid="splash-hub-of-apps"], [data-testid="splash-liquid-metallic"]';
const DASHBOARD_APPS = 60;
const FIRST_LOAD_RAW_GOAL = 1300 * 1024;
const FIRST_LOAD_GZIP_GOAL = 380 * 1024;
const SIGN_IN_GOAL_MS = 500;
const BEHIND_RAW_GOAL = 2300 * 1024;
const BEHIND_GZIP_GOAL = 550 * 1024;
const LONG_FRAME_MS = 34;
const SHELL_TABS = 5;

async function main(): Promise<void> {
  const dist = appDist();
  const bench = await startWebBench(dist);
  const { app: server } = bench;
  try {
    // First paint, the welcome screen, and the blank page, round by round.
    const welcome: number[] = [];
    const rounds = await interleavedRounds(RUNS, {
      blank: async () => {
        const page = await bench.fresh();
        const t = await timeToPaint(page, bench.blank.url, '[data-testid="blank"]');
        await page.context().close();
        return t;
      },
      splash: async () => {
        const page = await bench.fresh();
        const t = await timeToPaint(page, server.url, SPLASHES);
        await page.waitForSelector(id('welcome-screen'), { state: 'visible', timeout: 60_000 });
        welcome.push(await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())))));
        await page.context().close();
        return t;
      },
    });

    // A user with 60 apps on the dashboard (the starter ones included).
    const { token, userId } = await demoLogin(server.url);
    const catalog = (await (await fetch(`${server.url}/v1/apps/catalog?limit=100&skip=0`)).json()) as { data: { items: { id: string }[] } };
    type Dash = { data: { apps: { folder_id?: string }[]; folders: unknown[] } };
    const reply = async () => (await (await fetch(`${server.url}/v1/me/dashboard`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Dash;
    for (const a of catalog.data.items) {
      if ((await reply()).data.apps.length >= DASHBOARD_APPS) break;
      await post(server.url, '/v1/me/dashboard/apps', { app_id: a.id }, token);
    }
    const final = await reply();
    const installed = final.data.apps.length;
    const topLevel = final.data.apps.filter((r) => !r.folder_id).length + final.data.folders.length;

    const signIn: number[] = [];
    const shellShown: number[] = [];
    const longest: number[] = [];
    const after: number[] = [];
    const quietAfter: number[] = [];
    let neverQuiet = 0;
    const repeated = new Map<string, number>();
    for (let i = 0; i < RUNS; i++) {
      await devHook(server.url, '/__dev/auth/reset', {});
      const page = await bench.fresh(1280, 900);
      await skipTourOf(page, userId);
      await recordFrames(page);
      const sent: { url: string; at: number }[] = [];
      page.on('request', (r) => {
        if (r.method() === 'GET' && new URL(r.url()).pathname.startsWith('/v1/')) sent.push({ url: r.url(), at: Date.now() });
      });
      await watchPaint(page, 'shell', id('vantu-shell'));
      await watchPaint(page, 'dashboard', '[data-testid^="dash-cell-"]', topLevel);
      await watchPaint(page, 'tabs', '[data-testid^="shell-tab-"]:not(:empty)', SHELL_TABS);
      await signInThroughUi(page, server.url);
      const submitted = Date.now();
      await page.waitForSelector(id('vantu-shell'), { timeout: 60_000 });
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="dash-cell-"]').length >= n, topLevel, { timeout: 30_000 });
      const replyEnd = await signInReplyEnd(page);
      const painted = await paintedAt(page, 'dashboard');
      shellShown.push((await paintedAt(page, 'shell')) - replyEnd);
      signIn.push(painted - replyEnd);
      // Up to the frame after the one that drew the grid: drawing it may itself have been long.
      await page.waitForTimeout(200);
      const frames = await framesOf(page);
      // Frame times come on the page's 0.1 ms clock, so three frames of 16.67 ms read as 50.1:
      // the figure is counted in whole milliseconds.
      const spanEnd = frames.find((t) => t > painted) ?? painted;
      longest.push(Math.round(longestFrame(frames, replyEnd, spanEnd)));
      // What the shell asks for as it starts, counted a second after the dashboard is painted.
      await page.waitForTimeout(1000);
      const counts = new Map<string, number>();
      for (const s of sent.filter((x) => x.at >= submitted)) counts.set(s.url, (counts.get(s.url) ?? 0) + 1);
      for (const [url, n] of counts) if (n > 1) repeated.set(new URL(url).pathname, Math.max(repeated.get(new URL(url).pathname) ?? 0, n));
      // From where the span above ends: the hidden tabs, their first data, the icons and the
      // later chunks, until none of it is left.
      const quiet = await untilQuiet(page, spanEnd, 'tabs');
      if (!quiet.reached) neverQuiet++;
      quietAfter.push(quiet.at - spanEnd);
      after.push(Math.round(longestFrame(await framesOf(page), spanEnd, quiet.at)));
      await page.context().close();
    }

    const sizes = bundleSizes(dist);
    const blankSizes = bundleSizes(blankDist());
    const b = median(rounds.blank);
    console.log(`  welcome screen painted: ${fmtMs(median(welcome))} (the splash plays its whole animation first); blank Expo page ${fmtMs(b)}`);
    console.log(`  sign-in reply to the shell on screen: ${fmtMs(median(shellShown))}; ${installed} apps on the dashboard`);
    console.log(`  each round: painted ${signIn.map((t) => fmtMs(t)).join(', ')}; longest frame ${longest.map((t) => fmtMs(t)).join(', ')}`);
    console.log(
      `  after the dashboard, until the shell is quiet: longest frame ${after.map((t) => fmtMs(t)).join(', ')}; quiet after ${quietAfter.map((t) => fmtMs(t)).join(', ')}` +
        (neverQuiet > 0 ? ` (${neverQuiet} not quiet within the cap)` : ''),
    );
    console.log(`  requests the shell sent more than once at sign-in: ${repeated.size === 0 ? 'none' : [...repeated].map(([p, n]) => `${p} ×${n}`).join(', ')}`);
    console.log(`  web bundle: first paint ${kib(sizes.first.raw)} raw, ${kib(sizes.first.gzip)} gzipped; behind the splash (app_bundle) ${kib(sizes.behind.raw)} raw, ${kib(sizes.behind.gzip)} gzipped`);
    console.log(`  web bundle, all of it (chunks loaded later included): ${kib(sizes.all.raw)} raw, ${kib(sizes.all.gzip)} gzipped`);
    reportRow({
      figure: 'first painted screen (the splash) / blank Expo page',
      measured: fmtMs(median(rounds.splash)),
      baseline: fmtMs(b),
      ratio: pairedRatio(rounds.splash, rounds.blank),
      goal: '≤ 2.00',
      rounds: RUNS,
    });
    for (const [kind, goal] of [['raw', FIRST_LOAD_RAW_GOAL], ['gzip', FIRST_LOAD_GZIP_GOAL]] as const) {
      reportRow({
        figure: `web bundle loaded before the first paint, ${kind} / goal ${kib(goal)}`,
        measured: kib(sizes.first[kind]),
        baseline: `blank page ${kib(blankSizes.first[kind])}`,
        ratio: sizes.first[kind] / goal,
        goal: '≤ 1.00',
        rounds: 1,
      });
    }
    for (const [kind, goal] of [['raw', BEHIND_RAW_GOAL], ['gzip', BEHIND_GZIP_GOAL]] as const) {
      reportRow({
        figure: `JavaScript evaluated behind the splash (app_bundle), ${kind} / goal ${kib(goal)}`,
        measured: kib(sizes.behind[kind]),
        baseline: `all chunks ${kib(sizes.all[kind])}`,
        ratio: sizes.behind[kind] / goal,
        goal: '≤ 1.00',
        rounds: 1,
      });
    }
    reportRow({
      figure: `sign-in reply → dashboard of ${installed} apps painted / goal ${SIGN_IN_GOAL_MS} ms`,
      measured: fmtMs(median(signIn)),
      baseline: `shell on screen after ${fmtMs(median(shellShown))}`,
      ratio: median(signIn) / SIGN_IN_GOAL_MS,
      goal: '≤ 1.00',
      rounds: RUNS,
    });
    reportRow({
      figure: `longest frame, sign-in reply → dashboard painted / ${LONG_FRAME_MS} ms`,
      measured: fmtMs(median(longest)),
      baseline: `worst of ${RUNS}: ${fmtMs(Math.max(...longest))}`,
      ratio: median(longest) / LONG_FRAME_MS,
      goal: '≤ 1.00',
      rounds: RUNS,
    });
    // The goal holds in every round: the worst is the figure.
    reportRow({
      figure: `longest frame, dashboard painted → shell quiet / ${LONG_FRAME_MS} ms`,
      measured: `worst of ${RUNS}: ${fmtMs(Math.max(...after))}`,
      baseline: `median ${fmtMs(median(after))}, quiet after ${fmtMs(median(quietAfter))}`,
      ratio: Math.max(...after) / LONG_FRAME_MS,
      goal: '≤ 1.00',
      rounds: RUNS,
    });
  } finally {
    await bench.close();
  }
}

void main();
