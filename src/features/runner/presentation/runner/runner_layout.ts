/** Where the runner's page goes between the system bars. */
export interface RunnerLayout {
  /** The page covers the whole screen, bars hidden (immersive). */
  cover: boolean;
  /** A strip is kept over the navigation bar, which is then too tall to run the page under. */
  reserveBottom: boolean;
}

/** A gesture bar is thinner than this; a three-button bar is taller. */
const TALL_NAV_BAR = 32;

export function runnerLayout(input: { fullScreenAsked: boolean; width: number; height: number; bottomPadding: number }): RunnerLayout {
  const cover = input.fullScreenAsked || input.width > input.height;
  return { cover, reserveBottom: !cover && input.bottomPadding > TALL_NAV_BAR };
}
