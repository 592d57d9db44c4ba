import { IdleBatches, type IdleTime } from './idle_batches';

/** Idle callbacks run by hand, each with the idle time given (a number of jobs' worth) or timed out. */
function idleQueue() {
  const waiting: ((idle: IdleTime) => void)[] = [];
  const run = (slots: number | 'timed out') => {
    const next = waiting.shift();
    if (!next) throw new Error('no idle callback waiting');
    let left = slots === 'timed out' ? 0 : slots;
    next({ didTimeout: slots === 'timed out', timeRemaining: () => left-- });
  };
  return { request: (cb: (idle: IdleTime) => void) => void waiting.push(cb), run, pending: () => waiting.length };
}

describe('idle batches', () => {
  it('prepares jobs while the idle moment lasts, at most a batch, draws those together, and leaves the rest for the next moment', () => {
    const idle = idleQueue();
    const batches = new IdleBatches(idle.request, 3, 50);
    const log: string[] = [];
    for (const n of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) batches.add(() => log.push(`prepare ${n}`), () => log.push(`draw ${n}`));
    // One callback asked for, however many jobs.
    expect(idle.pending()).toBe(1);
    // Idle time for two: two prepared, then both drawn.
    idle.run(1);
    expect(log).toEqual(['prepare a', 'prepare b', 'draw a', 'draw b']);
    // Plenty of idle time: still no more than a batch.
    log.length = 0;
    idle.run(100);
    expect(log).toEqual(['prepare c', 'prepare d', 'prepare e', 'draw c', 'draw d', 'draw e']);
    // Timed out (no idle time): a whole batch all the same; no idle time at all still does one.
    log.length = 0;
    idle.run('timed out');
    expect(log).toEqual(['prepare f', 'prepare g', 'draw f', 'draw g']);
    expect(idle.pending()).toBe(0);
  });

  it('a job taken back is neither prepared nor drawn; one that throws as it is prepared is still drawn', () => {
    const idle = idleQueue();
    const batches = new IdleBatches(idle.request, 5, 50);
    const log: string[] = [];
    batches.add(() => {
      throw new Error('bad file');
    }, () => log.push('draw bad'));
    const drop = batches.add(() => log.push('prepare gone'), () => log.push('draw gone'));
    batches.add(() => log.push('prepare kept'), () => log.push('draw kept'));
    drop();
    idle.run(100);
    expect(log).toEqual(['prepare kept', 'draw bad', 'draw kept']);
    // A job added after the queue ran empty asks for a callback again.
    batches.add(() => {}, () => log.push('later'));
    expect(idle.pending()).toBe(1);
  });
});
