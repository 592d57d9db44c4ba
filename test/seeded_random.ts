/**
 * A xorshift32 generator of numbers in [0, 1): the same seed replays the same sequence,
 * so a fuzz or crash run that fails can be run again exactly. A seed of 0 would stay 0
 * forever, so it is taken as 1.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
}
