import { registerSingleton } from '../../../core/state/singletons';

/** The address callback of an open runner: loads an http(s) URL in that runner. */
export type RunnerUrlCallback = (url: string) => void;

const open = new Map<string, RunnerUrlCallback>();

/** Where the open runners of mini-apps are found. */
export class AppRunnerRegistry {
  private constructor() {}

  /** The root navigator's name for the runner page of an app. */
  static routeName(appId: string): string {
    return `vantu/app/${appId}`;
  }

  /** Called by a runner when it starts; a newer runner of the same app replaces the older. */
  static register(appId: string, callback: RunnerUrlCallback): void {
    if (appId === '') return;
    open.set(appId, callback);
  }

  /** The open runner's callback, or null when no runner of the app is open. */
  static find(appId: string): RunnerUrlCallback | null {
    return open.get(appId) ?? null;
  }

  /** Called by a runner when it closes; leaves a newer runner of the same app in place. */
  static unregister(appId: string, callback: RunnerUrlCallback): void {
    if (open.get(appId) === callback) open.delete(appId);
  }
}

registerSingleton('AppRunnerRegistry', () => open.clear());
