/**
 * What the account tab starts that belongs to a feature above it (the shell's guided tour):
 * the app layer installs it, so the account feature imports none of them. Before that, and in
 * tests that install none, the actions do nothing.
 */
export interface AccountTabLinks {
  /** "Ver tutorial": the tour runs again. */
  restartTour(): void;
}

let links: AccountTabLinks | null = null;

export const AccountTabHost = {
  install(next: AccountTabLinks): void {
    links = next;
  },
  restartTour(): void {
    links?.restartTour();
  },
};
