import { registerSingleton } from '@/core/state/singletons';

/** What a runner accepts from outside: a page of its app to load. */
export type RunnerUrlCallback = (url: string) => void;

/**
 * Where the open runners of mini-apps are found: one URL callback per app id, registered
 * by a runner when it starts and removed by that same runner when it closes.
 */
export class AppRunnerRegistry {
  private constructor() {}

  private static _open: Map<string, RunnerUrlCallback> | null = null;

  private static get open(): Map<string, RunnerUrlCallback> {
    return (AppRunnerRegistry._open ??= new Map());
  }

  /** The root navigator's name for the runner page of an app. */
  static routeName(appId: string): string {
    return `vantu/app/${appId}`;
  }

  /** Replaces any earlier runner of the app; an empty id is ignored. */
  static register(appId: string, callback: RunnerUrlCallback): void {
    if (appId === '') return;
    AppRunnerRegistry.open.set(appId, callback);
  }

  static find(appId: string): RunnerUrlCallback | undefined {
    return AppRunnerRegistry.open.get(appId);
  }

  /**
   * Removes the entry only when it is still this callback: a runner that closes after a
   * newer runner of the same app took its place leaves the newer one registered.
   */
  static unregister(appId: string, callback: RunnerUrlCallback): void {
    if (AppRunnerRegistry.open.get(appId) === callback) AppRunnerRegistry.open.delete(appId);
  }

  /** Tests: forget every runner. */
  static resetForTests(): void {
    AppRunnerRegistry._open = null;
  }
}

registerSingleton('AppRunnerRegistry', () => AppRunnerRegistry.resetForTests());
