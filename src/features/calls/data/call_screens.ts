/**
 * How the controller shows its call route ("vantu/call") and the outcome of a call. The
 * presentation installs the real one; until then (and in tests that need no screen)
 * nothing is shown and the state machine goes on.
 */
export interface CallScreens {
  /** The incoming or the active page; `replace` puts it in the place of the one shown. */
  present(incoming: boolean, replace: boolean): void;
  close(): void;
  showOutcome(text: string): void;
}

export const noCallScreens: CallScreens = {
  present: () => undefined,
  close: () => undefined,
  showOutcome: () => undefined,
};
