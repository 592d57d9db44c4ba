/**
 * 200 call set-ups between two call controllers against the emulator (real REST and
 * realtime sockets on 127.0.0.1, memory media), each with one fault injected at a random
 * moment: a hang-up by either side, the caller's cancel or the callee's decline while it
 * rings, or a realtime socket that drops. After each run both sides must be idle with no
 * track live and no peer connection open, the callee must have rung at most once, and
 * the server must hold no call ringing or active. Also prints the set-up time from the
 * answer to connected (signalling over loopback; media is the memory binding, so this is
 * the engine's and the server's share, not the network's).
 *
 *   npx tsx bench/calls_stress.ts [runs] [seed]
 *
 * The emulator listens on BENCH_PORT (8872 unless given), like the chat engine's benchmarks.
 */
// First: app modules whose graph reaches React Native resolve those to inert stand-ins.
import '../test/node_app_stubs';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startCallBench, waitFor } = require('./calls_bench_support') as typeof import('./calls_bench_support');
const { percentile } = require('./stats_support') as typeof import('./stats_support');
const { seededRandom } = require('../test/seeded_random') as typeof import('../test/seeded_random');
/* eslint-enable @typescript-eslint/no-require-imports */

const RUNS = Number(process.argv[2] ?? 200);
const SEED = Number(process.argv[3] ?? 20261227);
const FAULTS = ['caller hangs up', 'callee hangs up', 'caller cancels', 'callee declines', 'caller socket drops', 'callee socket drops'] as const;
type Fault = (typeof FAULTS)[number];
/** When the fault strikes: while ringing, between the answer and the connection, or in the call. */
const MOMENTS = ['ringing', 'answering', 'active'] as const;

async function main(): Promise<void> {
  const random = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const bench = await startCallBench();
  const { a, b, media, players } = bench;
  const failures: string[] = [];
  const setups: number[] = [];
  const tally = new Map<string, number>();
  const started = Date.now();

  for (let run = 0; run < RUNS; run++) {
    let fault: Fault = pick(FAULTS);
    let moment = pick(MOMENTS);
    if (fault === 'caller cancels' || fault === 'callee declines') moment = 'ringing';
    tally.set(`${fault} / ${moment}`, (tally.get(`${fault} / ${moment}`) ?? 0) + 1);
    const ringtonesBefore = players.players.length;
    const strike = () => {
      switch (fault) {
        case 'caller hangs up':
        case 'caller cancels':
          void a.controller.hangUp();
          break;
        case 'callee hangs up':
          void b.controller.hangUp();
          break;
        case 'callee declines':
          void b.controller.reject();
          break;
        case 'caller socket drops':
          a.channel.drop();
          break;
        case 'callee socket drops':
          b.channel.drop();
          break;
      }
    };

    const video = random() < 0.5;
    if (!(await a.controller.startCall(b.id, 'Ana', video ? 'video' : 'audio'))) {
      failures.push(`run ${run}: the call was not created (${a.controller.statusText})`);
      await waitFor(() => a.controller.phase === 'idle' && b.controller.phase === 'idle', 3_000);
      continue;
    }
    const rang = await waitFor(() => b.controller.phase === 'incoming', 3_000);
    if (!rang) failures.push(`run ${run}: the callee never rang`);
    if (moment === 'ringing') strike();
    else {
      const answeredAt = performance.now();
      void b.controller.accept();
      if (moment === 'answering') {
        // Somewhere in the middle of the answer: a few event-loop turns in.
        await new Promise((r) => setTimeout(r, Math.floor(random() * 4)));
        strike();
      } else {
        if (await waitFor(() => a.controller.phase === 'active' && b.controller.phase === 'active', 5_000)) setups.push(performance.now() - answeredAt);
        else failures.push(`run ${run}: never connected (${a.controller.phase}/${b.controller.phase})`);
        strike();
      }
    }
    // A dropped socket leaves the call up: it comes back and the call is hung up as usual.
    if (fault.endsWith('socket drops')) {
      await waitFor(() => a.channel.isConnected && b.channel.isConnected, 3_000);
      if (a.controller.phase !== 'idle') void a.controller.hangUp();
    }
    const idle = await waitFor(() => a.controller.phase === 'idle' && b.controller.phase === 'idle', 5_000);
    if (!idle) {
      failures.push(`run ${run} (${fault} / ${moment}): left ${a.controller.phase}/${b.controller.phase}`);
      void a.controller.hangUp();
      void b.controller.hangUp();
      await waitFor(() => a.controller.phase === 'idle' && b.controller.phase === 'idle', 3_000);
    }
    // What an ended call may still be doing settles within a few turns.
    await new Promise((r) => setTimeout(r, 5));
    if (media.liveTracks().length > 0) failures.push(`run ${run} (${fault} / ${moment}): ${media.liveTracks().length} tracks left live`);
    if (media.openLinks().length > 0) failures.push(`run ${run} (${fault} / ${moment}): ${media.openLinks().length} peer connections left open`);
    const rung = players.players.length - ringtonesBefore;
    if (rung > 1) failures.push(`run ${run} (${fault} / ${moment}): rang ${rung} times`);
    if (players.players.some((p) => p.playing !== null)) failures.push(`run ${run} (${fault} / ${moment}): a ringtone still plays`);
    const live = await bench.ringingOnServer();
    if (live > 0) failures.push(`run ${run} (${fault} / ${moment}): ${live} calls left live on the server`);
  }

  const seconds = (Date.now() - started) / 1000;
  await bench.close();
  console.log(`${RUNS} set-ups with faults in ${seconds.toFixed(1)} s (seed ${SEED}):`);
  for (const [k, v] of [...tally.entries()].sort()) console.log(`  ${k}: ${v}`);
  console.log(`answer → connected over loopback signalling (memory media), ${setups.length} calls: median ${percentile(setups, 50).toFixed(1)} ms, p95 ${percentile(setups, 95).toFixed(1)} ms`);
  if (failures.length > 0) {
    console.error(`${failures.length} failures:\n  ${failures.slice(0, 30).join('\n  ')}`);
    process.exit(1);
  }
  console.log('every run ended idle, no track live, no second ringtone, no call left live on the server');
}

void main();
